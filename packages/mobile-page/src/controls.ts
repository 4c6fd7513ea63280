// The controls a test holds, over the app side, the same for the Node double and the browser one.
import type { AppSide } from './app_side';
import type { FakeControls, FakeStep } from './testing_types';

export function controls<Done extends void | Promise<void>>(app: AppSide): FakeControls<Done> {
  const done = (result: void | Promise<void>) => result as Done;
  const self: FakeControls<Done> = {
    get calls() {
      return app.calls;
    },
    get refusals() {
      return app.refusals;
    },
    callsOf: (method) => app.calls.filter((call) => call.method === method).map((call) => call.args),
    waitForCall: (method, since) => app.waitForCall(method, since),
    setPhone: (detail) => done(app.setPhone(detail)),
    needSession: () => done(app.needSession()),
    setAccounts: (accounts) => done(app.setAccounts(accounts)),
    setDownloads: (downloads) => done(app.setDownloads(downloads)),
    setUpdate: (update) => done(app.setUpdate(update)),
    setUpdateStatus: (status) => app.setUpdateStatus(status),
    setDeviceState: (state) => app.setDeviceState(state),
    async play(steps, options = {}) {
      // A call the page makes in answer to a step may come before that step is over, so a wait counts the
      // calls made since the step before it began.
      let since = app.calls.length;
      for (const [index, step] of steps.entries()) {
        if (index > 0 && options.stepMs) await new Promise((resolve) => setTimeout(resolve, options.stepMs));
        const before = app.calls.length;
        await runStep(self, app, step, since);
        since = before;
      }
    },
  };
  return self;
}

async function runStep(
  self: FakeControls<void | Promise<void>>,
  app: AppSide,
  step: FakeStep,
  since: number,
): Promise<void> {
  if ('phone' in step) await self.setPhone(step.phone);
  else if ('needSession' in step) await self.needSession();
  else if ('accounts' in step) await self.setAccounts(step.accounts);
  else if ('downloads' in step) await self.setDownloads(step.downloads);
  else if ('update' in step) await self.setUpdate(step.update);
  else if ('updateStatus' in step) self.setUpdateStatus(step.updateStatus);
  else await app.waitForCall(step.waitForCall, since);
}
