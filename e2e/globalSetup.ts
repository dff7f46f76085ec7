import { execFileSync } from 'node:child_process';

// The page tests run against the built front end.
export default function setup(): void {
  if (process.env.VYN_E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
