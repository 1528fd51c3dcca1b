/*
 * Drives `createAppUpdates` with fake workers, a fake registration and a fake container, all real
 * event targets, so the listeners run synchronously inside each dispatch. A test awaits
 * `registered` first, because the listener for new versions is attached only when registration
 * resolves. It then installs a version or changes the controller, and checks the status, the
 * messages sent to the worker and the count of page reloads.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { createAppUpdates, TAKEOVER_TIMEOUT_MS, type ContainerLike } from './serviceWorkerUpdates';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event, as the listener reads `worker.state` when it is called.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates++;
  }
  /** A new version is found and installs. */
  install(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Set before the event because the "updatefound" handler reads `installing` to learn which
    // worker to follow.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    // The offer is made inside this call, while `waiting` is still null. That is enough for the
    // status to turn "ready"; `waiting` matters only once `reload()` reads it.
    worker.become('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  registered: string[] = [];
  constructor(
    public controller: unknown,
    public registration: FakeRegistration | null,
  ) {
    super();
  }
  async register(url: string) {
    this.registered.push(url);
    // With no registration the promise rejects, as a browser's does when it refuses the script.
    if (!this.registration) throw new DOMException('no', 'SecurityError');
    return this.registration;
  }
}

/**
 * `controlled` decides whether a worker already runs the page, which is what separates an update
 * from a first install. Passing null for the registration makes it fail; the default applies only
 * when the argument is left out.
 */
function setup(
  controlled: boolean,
  registration: FakeRegistration | null = new FakeRegistration(),
) {
  const container = new FakeContainer(controlled ? {} : null, registration);
  const reloads = { count: 0 };
  const updates = createAppUpdates({
    container,
    scriptUrl: '/sw.js',
    reloadPage: () => reloads.count++,
  });
  const seen: string[] = [];
  // Notes the status at each notification, so a repeated or missing one shows in `seen`.
  updates.subscribe(() => seen.push(updates.getSnapshot()));
  return { container, registration, updates, reloads, seen };
}

describe('app updates', () => {
  test('the first install is no update, and the claim of the page reloads nothing', async () => {
    const { container, registration, updates, reloads } = setup(false);
    assert.equal(await updates.registered, true);
    assert.deepEqual(container.registered, ['/sw.js']);
    registration!.install();
    // The first worker claims the page only after it has installed. At "installed" there was no
    // controller, so nothing was offered, and the change of controller reloads nothing because no
    // reload was requested.
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
    assert.equal(updates.getSnapshot(), 'current');
    assert.equal(reloads.count, 0);
  });

  test('a new version that installs while the page is controlled is offered, not taken', async () => {
    const { registration, updates, reloads, seen } = setup(true);
    await updates.registered;
    const worker = registration!.install();
    assert.equal(updates.getSnapshot(), 'ready');
    assert.deepEqual(seen, ['ready']);
    assert.deepEqual(worker.messages, []);
    assert.equal(reloads.count, 0);
  });

  test('a version already waiting when the page opens is offered', async () => {
    const registration = new FakeRegistration();
    // This worker installed before the page opened, so no event will announce it; the check of
    // `waiting` at registration has to find it.
    registration.waiting = new FakeWorker('installed');
    const { updates } = setup(true, registration);
    await updates.registered;
    assert.equal(updates.getSnapshot(), 'ready');
  });

  test('Reload lets the waiting version take over and reloads once it has', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { container, registration, updates, reloads } = setup(true);
      await updates.registered;
      const worker = registration!.install();
      updates.reload();
      // The second call finds the status "reloading" and returns, hence the single message below.
      updates.reload();
      assert.deepEqual(worker.messages, [{ type: 'SKIP_WAITING' }]);
      assert.equal(updates.getSnapshot(), 'reloading');
      assert.equal(reloads.count, 0);
      // The page reloads on this event, without waiting for the timeout.
      container.dispatchEvent(new Event('controllerchange'));
      assert.equal(reloads.count, 1);
    } finally {
      mock.timers.reset();
    }
  });

  test('a take-over that never comes still reloads; with nothing waiting, reload at once', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const first = setup(true);
      await first.updates.registered;
      first.registration!.install();
      first.updates.reload();
      // With the timeout at 3000 ms, nothing has happened at 2999 and the page reloads at 3000.
      mock.timers.tick(TAKEOVER_TIMEOUT_MS - 1);
      assert.equal(first.reloads.count, 0);
      mock.timers.tick(1);
      assert.equal(first.reloads.count, 1);

      const second = setup(true);
      await second.updates.registered;
      second.registration!.install();
      second.registration!.waiting = null; // taken over from another tab
      // The status is still "ready" but no worker waits, so the page reloads within the call, with
      // no message and no timer.
      second.updates.reload();
      assert.equal(second.reloads.count, 1);
    } finally {
      mock.timers.reset();
    }
  });

  test('a refused registration leaves the app as it was', async () => {
    const { updates } = setup(true, null);
    assert.equal(await updates.registered, false);
    // There is no registration to ask, so the call does nothing and must not throw.
    updates.check();
    assert.equal(updates.getSnapshot(), 'current');
  });

  test('check asks the registration for a new version', async () => {
    const { registration, updates } = setup(true);
    await updates.registered;
    updates.check();
    assert.equal(registration!.updates, 1);
  });
});
