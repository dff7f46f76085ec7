// A page that only runs the value-rule table, so the browser test can read its results.
import { valueRuleCases } from '../test/support/valueRules.cases.js';

(window as unknown as { valueRules: unknown }).valueRules = valueRuleCases();
