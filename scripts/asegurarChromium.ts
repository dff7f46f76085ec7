// First step of `npm test`: the browser the page tests need, installed when missing.
import { asegurarChromium } from './chromium.js';

try {
  asegurarChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
