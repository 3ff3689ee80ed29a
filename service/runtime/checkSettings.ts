import { checkSettings } from './startupCheck';

// npm start runs this before it builds anything: a bad setting is said in one line at once.
const checked = await checkSettings();
if (!checked.ok) {
  console.error(checked.line);
  process.exit(1);
}
