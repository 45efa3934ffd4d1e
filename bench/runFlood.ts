// `npm run bench:flood`: the login-flood line alone, on a service of its own, printed as the
// table's rows; bench/results.json, which holds a whole run, is left as it is.
import { cpus } from 'node:os';
import { localIsoDate } from '../server/leave/civilDate';
import { measureFloodLine } from './backendLoad';
import { undoOnInterrupt } from './cleanup';
import { floodRows, formatTable } from './table';

undoOnInterrupt();
process.stderr.write('Backend: loading 100 000 applications, then the login flood…\n');
const flood = await measureFloodLine(localIsoDate(new Date()));
const rows = floodRows(flood);
console.log(formatTable(rows));
console.log(`\n${cpus().length} cores, ${cpus()[0]?.model ?? 'unknown'}, Node ${process.version}`);
console.log(JSON.stringify(flood, null, 2));
const failed = rows.filter((row) => row.result === 'fail').length;
process.stderr.write(
  failed === 0 ? 'Every budget is met.\n' : `${failed} line(s) miss the budget.\n`,
);
