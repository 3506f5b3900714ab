/**
 * Browser-test page for the content policy: from one of the app's own scripts it tries what
 * the policy forbids (eval, a function made from text, a timer given text, an inline script)
 * and writes what happened into #state as JSON.
 */
const outcomes: Record<string, string> = {};
const seen = window as unknown as Record<string, unknown>;

function attempt(name: string, run: () => void): void {
  try {
    run();
    outcomes[name] = 'ran';
  } catch (e) {
    outcomes[name] = (e as Error).name;
  }
}

attempt('eval', () => (0, eval)('window.evalRan = true'));
attempt('function', () => new Function('window.functionRan = true')());
const timer = setTimeout as unknown as (code: string, ms: number) => number;
timer('window.timerRan = true', 0);
const script = document.createElement('script');
script.textContent = 'window.inlineRan = true';
document.head.append(script);

setTimeout(() => {
  outcomes.timer = seen.timerRan === true ? 'ran' : 'blocked';
  outcomes.inline = seen.inlineRan === true ? 'ran' : 'blocked';
  document.getElementById('state')!.textContent = JSON.stringify(outcomes);
}, 200);
