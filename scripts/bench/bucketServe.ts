// An s3rver bucket for the bench in a process of its own, as a real bucket is another machine: what
// it spends on each request does not slow the server it is compared with. Prints its address and
// the settings a server uses it with as one JSON line.
import { startS3rver } from '@server/test/s3rver';

const bucket = await startS3rver();
console.log(JSON.stringify({ url: bucket.settings.endpoint, env: bucket.env }));
process.once('SIGTERM', () => void bucket.close().then(() => process.exit(0)));
