import './globals';
import { startBridgeHost } from './bridgeHost';
import { el } from './dom';
import type { CallAnswer, Envelope } from './envelope';
import { createHeldAnswers } from './heldAnswers';
import { hostUserEntries, type HostUserEntry } from './hostUsers';
import {
  moduleSrc,
  parseDelay,
  readHostSettings,
  settingsSearch,
  START_ROUTES,
  type HostSettings,
} from './hostSettings';
import { describeEnvelope } from './logFormat';
import { createLogPanel } from './logPanel';
import { clearModuleStorage } from './moduleStorage';
import { fitPhone } from './phoneScale';
import { startPushPanel } from './pushPanel';
import { createTimetablePanel } from './timetablePanel';

function _byId<T extends HTMLElement>(id: string, type: new () => T): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`The page lacks #${id}`);
  return element;
}

const userSelect = _byId('user', HTMLSelectElement);
const routeSelect = _byId('route', HTMLSelectElement);
const delayInput = _byId('delay', HTMLInputElement);
const keepData = _byId('keep-data', HTMLInputElement);
const keepOpen = _byId('keep-open', HTMLInputElement);
const openRouteSelect = _byId('open-route', HTMLSelectElement);
const phone = _byId('phone', HTMLDivElement);
const closedBanner = _byId('closed', HTMLDivElement);

const entries = hostUserEntries();
const settings: HostSettings = readHostSettings(location.search);

function currentEntry(): HostUserEntry | undefined {
  return entries.find((entry) => entry.name === settings.user) ?? entries[0];
}
settings.user = currentEntry()?.name ?? null;

window.hostLog = [];
window.hostActions = [];
const logPanel = createLogPanel(
  _byId('log-scroller', HTMLDivElement),
  _byId('log', HTMLOListElement),
);

function note(detail: string): void {
  logPanel.add({ direction: 'host', method: 'note', detail });
}

function recordTraffic(envelope: Envelope, answeredMethod?: string): void {
  window.hostLog.push(envelope);
  logPanel.add(describeEnvelope(envelope, answeredMethod));
}

const timetable = createTimetablePanel({
  root: _byId('timetable', HTMLElement),
  credentials: () => currentEntry()?.credentials ?? null,
  onAction(line) {
    window.hostActions.push(line);
    logPanel.add({ direction: 'host', method: 'timetable', detail: line });
  },
  onNote: note,
});

const held = createHeldAnswers(
  _byId('hold-answers', HTMLInputElement),
  _byId('held', HTMLOListElement),
  note,
);
startPushPanel(_byId('pushes', HTMLOListElement), _byId('pushes-status', HTMLParagraphElement));

let frame: HTMLIFrameElement | null = null;

/** A new frame each time, so the module starts afresh and reads its start route again. */
function mountModule(): void {
  frame?.remove();
  closedBanner.hidden = true;
  const src = moduleSrc(settings.route);
  frame = el('iframe', { title: 'Employee leave module', src });
  phone.prepend(frame);
  note(`module loaded at ${src} as ${settings.user ?? 'nobody'}`);
}

function saveSettings(): void {
  history.replaceState(null, '', `${location.pathname}${settingsSearch(settings)}`);
}

function afterDelay(answer: CallAnswer): Promise<CallAnswer> {
  const delay = settings.delayMs;
  if (delay === 0) return Promise.resolve(answer);
  return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
}

const bridge = startBridgeHost({
  win: window,
  frame: () => frame,
  handlers: {
    userData() {
      // What the host would say when asked, however late the answer goes out.
      const entry = currentEntry();
      const answer = entry?.answer() ?? { ok: true, value: null };
      return held.pass(entry?.name ?? 'nobody', answer).then(afterDelay);
    },
    timeTable(employeeId) {
      timetable.open(employeeId);
    },
    close() {
      closedBanner.hidden = false;
      note('The module asked to close');
    },
  },
  onTraffic: recordTraffic,
  onNote: note,
});

function fillControls(): void {
  const demo = entries.filter((entry) => entry.group === 'demo');
  const faults = entries.filter((entry) => entry.group === 'fault');
  const option = (entry: HostUserEntry) =>
    el('option', { value: entry.name, textContent: `${entry.name}: ${entry.label}` });
  userSelect.replaceChildren(
    el('optgroup', { label: 'Demo users' }, ...demo.map(option)),
    el('optgroup', { label: 'Faults' }, ...faults.map(option)),
  );
  userSelect.value = settings.user ?? '';

  const routes: string[] = ['', ...START_ROUTES];
  // A route the module does not know stays choosable, to show the fallback to "/".
  if (!routes.includes(settings.route)) routes.push(settings.route);
  routeSelect.replaceChildren(
    ...routes.map((route) =>
      el('option', {
        value: route,
        textContent:
          route === ''
            ? '(none)'
            : (START_ROUTES as readonly string[]).includes(route)
              ? route
              : `${route} (not a route)`,
      }),
    ),
  );
  routeSelect.value = settings.route;
  delayInput.value = String(settings.delayMs);
}

userSelect.addEventListener('change', () => {
  settings.user = userSelect.value;
  saveSettings();
  timetable.close();
  // A host whose user changes while the module stays open: only its later answers say so.
  if (keepOpen.checked) {
    note('user switched; module kept open');
    return;
  }
  frame?.remove();
  frame = null;
  // A host that forgets to clear the website data on a shared phone: the
  // module itself must then notice that its stored session is someone else's.
  if (keepData.checked) {
    note('user switched; site data kept');
    mountModule();
    return;
  }
  // Another person on the same phone: the module must not start with the
  // previous user's stored credentials and session.
  void clearModuleStorage().then(() => {
    note('module storage cleared for the new user');
    mountModule();
  });
});

_byId('sign-out', HTMLButtonElement).addEventListener('click', () => {
  // The host's own sign-out: from now on it answers "userData" with nothing.
  settings.user = 'none';
  userSelect.value = 'none';
  saveSettings();
  timetable.close();
  bridge.sendEvent({ event: 'signedOut' });
});

_byId('open', HTMLButtonElement).addEventListener('click', () => {
  bridge.sendEvent({ event: 'openRoute', route: openRouteSelect.value });
});

routeSelect.addEventListener('change', () => {
  settings.route = routeSelect.value;
  saveSettings();
  mountModule();
});

delayInput.addEventListener('change', () => {
  settings.delayMs = parseDelay(delayInput.value);
  delayInput.value = String(settings.delayMs);
  saveSettings();
});

_byId('settings', HTMLFormElement).addEventListener('submit', (event) => event.preventDefault());
_byId('back', HTMLButtonElement).addEventListener('click', () =>
  bridge.sendEvent({ event: 'back' }),
);
_byId('reload', HTMLButtonElement).addEventListener('click', mountModule);
_byId('reopen', HTMLButtonElement).addEventListener('click', mountModule);

fillControls();
saveSettings();
fitPhone(_byId('phone-box', HTMLDivElement));
mountModule();
