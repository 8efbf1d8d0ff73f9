// Device mode must not pay for the cloud SDK: a device-mode web export loads no
// Firebase code up front, and the SDK sits in a chunk fetched only on the cloud path.
import path from 'node:path';

import { ROOT, readWebExport } from './bundle';

const dir = process.env.DEVICE_DIST ?? path.join(ROOT, 'dist');
const web = readWebExport(dir);

describe('device-mode web export', () => {
  if (!web) {
    test.skip(`skipped: no web export at ${dir} (scripts/cloud-tests.sh builds one)`, () => {});
    return;
  }

  test('the scripts the page loads carry no Firebase code', () => {
    expect(web.entry.length).toBeGreaterThan(0);
    expect(web.entry.filter((item) => item.firebase).map((item) => item.file)).toEqual([]);
  });

  test('the SDK is still there, in a chunk loaded on demand', () => {
    expect(web.lazy.filter((item) => item.firebase).length).toBeGreaterThan(0);
  });
});
