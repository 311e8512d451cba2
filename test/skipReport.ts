import type { Reporter, TestModule } from 'vitest/node';
import { haproxyMissing } from '../scripts/lib/haproxy.js';
import { nginxMissing } from '../scripts/lib/nginx.js';

/**
 * Says at the end of a run, in plain lines, which tests were skipped and
 * how to run them: vitest alone only counts them.
 */
export default class SkipReport implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const skipped = modules.flatMap((m) =>
      [...m.children.allTests()].filter((t) => t.result().state === 'skipped').map((t) => ({ file: m.relativeModuleId, name: t.fullName })),
    );
    if (skipped.length === 0) return;
    const browser = skipped.filter((t) => t.file.startsWith('test/browser/'));
    // A load balancer's test also names PostgreSQL: it is put down to what is missing here.
    const postgres = skipped.filter((t) => !browser.includes(t) && /postgres/i.test(t.name) && !process.env.TEST_DATABASE_URL);
    const unexplained = (t: (typeof skipped)[number]) => !browser.includes(t) && !postgres.includes(t);
    const haproxy = haproxyMissing() ? skipped.filter((t) => unexplained(t) && /HAProxy/.test(t.name)) : [];
    const nginx = nginxMissing() ? skipped.filter((t) => unexplained(t) && /nginx/.test(t.name)) : [];
    const fullDisk = skipped.filter((t) => unexplained(t) && /full disk/i.test(t.name));
    const other = skipped.filter((t) => unexplained(t) && ![haproxy, nginx, fullDisk].some((group) => group.includes(t)));
    const files = (tests: typeof skipped) => [...new Set(tests.map((t) => t.file))].join(', ');
    const count = (n: number, what: string) => `${n} ${what} test${n === 1 ? '' : 's'}`;
    const lines: string[] = [];
    if (browser.length > 0) {
      lines.push(
        `Skipped ${count(browser.length, 'browser')} (${files(browser)}): no Chromium on PATH or at CHROMIUM_PATH. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.`,
      );
    }
    if (postgres.length > 0) {
      lines.push(
        `Skipped ${count(postgres.length, 'PostgreSQL storage')} (${files(postgres)}): TEST_DATABASE_URL is not set. Point it at an empty database to run them.`,
      );
    }
    if (haproxy.length > 0) {
      lines.push(
        `Skipped ${count(haproxy.length, 'load balancer')} (${files(haproxy)}): haproxy is not installed. Install it (Debian: apt-get install haproxy) to run them.`,
      );
    }
    if (nginx.length > 0) {
      lines.push(
        `Skipped ${count(nginx.length, 'nginx')} (${files(nginx)}): nginx is not installed. Install it (Debian: apt-get install nginx) to run them.`,
      );
    }
    if (fullDisk.length > 0) {
      lines.push(
        `Skipped ${count(fullDisk.length, 'full disk')} (${files(fullDisk)}): mounting a small tmpfs to fill was refused. Run the tests as root (or with CAP_SYS_ADMIN) to run them.`,
      );
    }
    for (const t of other) lines.push(`Skipped: ${t.file} > ${t.name}`);
    process.stdout.write(`\n${lines.join('\n')}\n`);
  }
}
