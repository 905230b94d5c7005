// Lets benchmarks import app modules under plain Node: pictures and styles load as their URL,
// the way Vite hands them to the app.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
const asset = /\\.(png|jpe?g|gif|svg|webp|css)(\\?.*)?$/;
export async function load(url, context, next) {
  if (asset.test(url)) {
    return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(url) + ';' };
  }
  return next(url, context);
}
`),
);
