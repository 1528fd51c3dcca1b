import { evaluateSroie, formatReport } from './evalSroie';

evaluateSroie(process.argv[2]).then(
  (report) => {
    console.log(formatReport(report));
    if (report.exceptions.length > 0) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
