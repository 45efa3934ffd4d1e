import { expect, test } from '../fixtures';
import {
  currentLeave,
  day,
  detailsSheet,
  dialogWith,
  holdNextRequest,
  leaveCard,
  leaveInRange,
  type LeaveJson,
  leaveWithoutCover,
  notifications,
  openApproverDetails,
  openDetails,
  overQuotaApplication,
  recordModuleRequests,
  revealCard,
  sent,
  type SentRequest,
  showListLeaves,
  signInToApi,
  switchUser,
} from '../journeyKit';

/** The status changes the module sent. */
const patches = (requests: readonly SentRequest[]) =>
  requests.filter((request) => request.method === 'PATCH' && request.path === 'employee_leave/');

/** Availed days per leave type of a record's quota block. */
const availed = (leave: LeaveJson) =>
  Object.fromEntries(leave.leave_info.map((quota) => [quota.name, Number(quota.availed)]));

test.describe('actions on applications', () => {
  test('approving over the quota warns first; "Proceed" approves once and the quota moves', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'principal');
    const { leave, quota } = await overQuotaApplication(api);
    const before = availed(leave);

    const { page, module } = await openHost({ user: 'principal' });
    const requests = recordModuleRequests(page);
    await showListLeaves(module);
    const { card, sheet } = await openApproverDetails(module, leave);
    await expect(sheet).toContainText(
      `${quota.name} Availed ${quota.availed} out of ${quota.alloted}`,
    );

    await sheet.getByRole('combobox', { name: 'Select Leave Type' }).click();
    await module.getByRole('option', { name: quota.name }).click();
    await sheet.getByRole('button', { name: 'Approve' }).click();
    const warning = module.getByRole('dialog', { name: 'Warning' });
    await expect(warning).toContainText('The selected Leave Type Quota is exhausted');
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect(warning).toBeHidden();
    expect(patches(requests)).toEqual([]);

    await sheet.getByRole('button', { name: 'Approve' }).click();
    await warning.getByRole('button', { name: 'Proceed' }).click();

    await expect(detailsSheet(module)).toBeHidden();
    await expect(card).toContainText('Leave Status : Approved');
    expect(patches(requests).map((request) => request.body)).toEqual([
      JSON.stringify({
        leave_id: leave.id,
        employee_id: leave.emp_id,
        leave_type: quota.id,
        status: 'Approved',
      }),
    ]);
    const after = await currentLeave(api, leave.id);
    expect(after.leave_status).toBe('Approved');
    expect(availed(after)).toEqual({
      ...before,
      [quota.name]: (before[quota.name] ?? 0) + Number(leave.days),
    });
  });

  test('a decline with a comment reaches the applicant, who sees it in the details', async ({
    openHost,
    backend,
  }) => {
    const teacherApi = await signInToApi(backend, 'teacher');
    const reason = 'Family function';
    expect(
      await teacherApi.apply({
        employee_id: teacherApi.employeeId,
        from_date: sent(day(-3)),
        from_session: null,
        to_date: sent(day(-3)),
        to_session: null,
        days: 1,
        reason,
      }),
    ).toMatchObject({ status: 200 });
    const comment = 'Class 9 has its practical exam that day';

    const { page, module } = await openHost({ user: 'principal' });
    const requests = recordModuleRequests(page);
    await showListLeaves(module);
    const card = await revealCard(module, leaveCard(module, reason));
    const sheet = await openDetails(module, card);
    await sheet.getByRole('button', { name: 'Add comment' }).click();
    await sheet.getByRole('textbox', { name: 'Comment' }).fill(comment);
    await sheet.getByRole('button', { name: 'Decline' }).click();
    const confirm = dialogWith(module, 'Are you sure want to Proceed?');
    await confirm.getByRole('button', { name: 'Proceed' }).click();

    await expect(detailsSheet(module)).toBeHidden();
    await expect(card).toContainText('Leave Status : Declined');
    const [declined] = (await teacherApi.ownLeaves()).filter((leave) => leave.reason === reason);
    expect(declined?.leave_status).toBe('Declined');
    expect(patches(requests).map((request) => request.body)).toEqual([
      JSON.stringify({
        leave_id: declined?.id,
        employee_id: teacherApi.employeeId,
        comment,
        status: 'Declined',
      }),
    ]);

    await switchUser(page, 'teacher');
    const own = await openDetails(module, leaveCard(module, reason));
    await expect(own).toContainText(`Comment : ${comment}`);
    await expect(own).toContainText('Declined by : Anita Rao');
  });

  test('cancelling an approved application gives its days back to the quota', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'principal');
    const leave = await leaveInRange(
      api,
      (candidate) => candidate.leave_status === 'Approved' && candidate.permission,
      'The seed has no approved application to cancel',
    );

    const { page, module } = await openHost({ user: 'principal' });
    const requests = recordModuleRequests(page);
    await showListLeaves(module);
    const { card, sheet } = await openApproverDetails(module, leave);
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialogWith(module, 'Are you sure want to Proceed?')
      .getByRole('button', { name: 'Proceed' })
      .click();

    await expect(detailsSheet(module)).toBeHidden();
    await expect(card).toContainText('Leave Status : Cancelled');
    expect(patches(requests).map((request) => request.body)).toEqual([
      JSON.stringify({ leave_id: leave.id, employee_id: leave.emp_id, status: 'Cancelled' }),
    ]);
    const after = await currentLeave(api, leave.id);
    expect(after.leave_status).toBe('Cancelled');
    // The record does not say which type it was approved as: exactly one type gets the days back.
    const beforeDays = availed(leave);
    const afterDays = availed(after);
    const changed = Object.keys(beforeDays).filter((name) => afterDays[name] !== beforeDays[name]);
    expect(changed).toHaveLength(1);
    const [type = ''] = changed;
    expect(afterDays[type]).toBe((beforeDays[type] ?? 0) - Number(leave.days));
  });

  test('"Substitute" hands the applicant’s integer employee id to the host’s timetable', async ({
    openHost,
    backend,
  }) => {
    const { leave } = await leaveWithoutCover(backend);

    const host = await openHost({ user: 'principal' });
    await showListLeaves(host.module);
    const { sheet } = await openApproverDetails(host.module, leave);
    await sheet.getByRole('button', { name: 'Substitute' }).click();

    await expect(detailsSheet(host.module)).toBeHidden();
    await expect
      .poll(async () => notifications(await host.hostLog(), 'timeTable'))
      .toEqual([expect.objectContaining({ channel: 'flutter_channel', args: leave.emp_id })]);
    const [sentId] = notifications(await host.hostLog(), 'timeTable').map((entry) => entry.args);
    expect(Number.isInteger(sentId)).toBe(true);
  });

  test('a teacher deletes a pending application: it leaves the list at once, for good', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'teacher');
    const leave = (await api.ownLeaves()).find((candidate) => candidate.leave_status === 'Pending');
    if (leave === undefined) throw new Error('The teacher has no pending application');

    const { page, module } = await openHost({ user: 'teacher' });
    const requests = recordModuleRequests(page);
    const card = leaveCard(module, leave.reason);
    await expect(card).toContainText('Leave Status : Pending');
    // Its only pending application, so the only card with a delete button.
    const deleteButton = module.getByRole('button', { name: /^Delete leave/ });
    await expect(deleteButton).toHaveCount(1);
    await deleteButton.click();
    const confirm = dialogWith(module, 'Are you sure want to delete?');
    // The reload after the deletion waits, to see the list before the backend's new answer.
    const reload = await holdNextRequest(
      page,
      (url, method) => method === 'GET' && url.pathname === '/api/employee_leave/',
    );
    await confirm.getByRole('button', { name: 'Proceed' }).click();

    await reload.arrived;
    await expect(card).toHaveCount(0);
    reload.release();

    expect(patches(requests).map((request) => request.body)).toEqual([
      JSON.stringify({ leave_id: leave.id, employee_id: leave.emp_id, status: 'Deleted' }),
    ]);
    const deleted = (await api.ownLeaves()).find((candidate) => candidate.id === leave.id);
    expect(deleted?.leave_status).toBe('Deleted');
    // The own list keeps deleted applications as a record; it never offers them again.
    for (const reloadModule of [false, true]) {
      if (reloadModule) await page.getByRole('button', { name: 'Reload module' }).click();
      await expect(card).toContainText('Leave Status : Deleted');
      await expect(deleteButton).toHaveCount(0);
    }
  });
});
