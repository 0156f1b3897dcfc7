// npm start: install when needed, build the app, then run the reference server with the
// embedded demo database; it serves the built app, the API, the feed and uploads on one origin.
import { ensureInstall, run } from './ensure-install.mjs';

ensureInstall();
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'start', '-w', 'server'], { env: { ...process.env } });
