// The demo web app's page script. It uses window.tavroMobile the way the web product does, and only when the
// page runs inside the Tavro app; in a plain browser the same page works without it.
// Everything shown is written with textContent: no value from the app or the server becomes markup.
(() => {
  // Undefined in a plain browser, which is why the code below tests it before using the app.
  const mobile = window.tavroMobile;
  // The page's own data, as JSON in an element of the page. If the element is absent or its text
  // doesn't parse, this throws and nothing further down runs.
  const data = JSON.parse(document.getElementById('tavro-page').textContent);
  const account = data.account;
  // The name or number dialled last from this page, used as the customer of the wrap-up when a
  // call ends. It isn't stored, so after a reload the wrap-up falls back to the page's own
  // customer.
  let lastDialled = null;

  function $(id) {
    return document.getElementById(id);
  }

  // Accepts a missing element, so the callers can write to parts that not every page has.
  function setText(element, value) {
    if (element) element.textContent = value;
  }

  function make(tag, text) {
    const element = document.createElement(tag);
    if (text !== undefined) element.textContent = text;
    return element;
  }

  function button(label, onClick) {
    const element = make('button', label);
    // Without this a button placed inside a form would submit it.
    element.type = 'button';
    element.addEventListener('click', onClick);
    return element;
  }

  // Per-account settings of this browser.
  function storeKey(name) {
    // For account id 42, the setting "phone" is kept under "tavro.phone.42", so two accounts in
    // one browser don't share it.
    return `tavro.${name}.${account.id}`;
  }

  function readStore(name, fallback) {
    try {
      const value = localStorage.getItem(storeKey(name));
      // Null here means the key was never written. Text that isn't JSON, or a store that can't be
      // read, ends in the catch with the same fallback.
      return value === null ? fallback : JSON.parse(value);
    } catch {
      return fallback;
    }
  }

  function writeStore(name, value) {
    try {
      // Values go in as JSON so that readStore returns the same type: true comes back as a
      // boolean, not as the string "true".
      localStorage.setItem(storeKey(name), JSON.stringify(value));
    } catch {
      // Private mode or a full store: the setting lasts for this page only.
    }
  }

  function fetchJson(path) {
    return fetch(path, { credentials: 'same-origin', cache: 'no-store' }).then((response) => {
      // fetch resolves for a 404 or 500 too, so the failure has to be thrown for the caller's
      // catch to see it.
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return response.json();
    });
  }

  setText($('mode'), mobile ? `In the Tavro app (${mobile.platform} ${mobile.version})` : 'In a browser');

  // Who is signed in, on every load: the app keeps the account together with its session cookie.
  if (mobile) {
    mobile.setAccount({ id: account.id, name: account.name, email: account.email, company: account.company });
  }

  // ---- Phone ----

  function phoneWanted() {
    // An account with no stored choice counts as wanting the phone. Any stored value other than
    // true counts as no.
    return readStore('phone', true) === true;
  }

  function signPhoneIn() {
    if (!mobile) return;
    // Both sessions are fetched before either is handed over: if one request fails, the app gets
    // neither and a warning is logged.
    Promise.all([fetchJson('/api/phone-session'), fetchJson('/api/data-session')])
      .then((sessions) => {
        mobile.setPhoneSession(sessions[0]);
        mobile.setDataSession(sessions[1]);
      })
      .catch((error) => {
        console.warn(`Tavro could not sign the phone in: ${error.message}`);
      });
  }

  function signPhoneOut() {
    if (!mobile) return;
    mobile.signOut();
    mobile.clearDataSession();
  }

  function showPhone(detail) {
    const status = $('phone-status');
    if (!status) return;
    if (!mobile) return setText(status, 'not on this phone (open Tavro in the app)');
    // There is no detail until the app has a phone state to report.
    if (!detail) return setText(status, 'waiting for the phone…');
    // The parts that apply are joined in a fixed order: status "ready", extension 204, on call and
    // on hold with 3 parties gives "ready · extension 204 · call on hold · 3 parties".
    const parts = [String(detail.status)];
    if (detail.extension) parts.push(`extension ${detail.extension}`);
    if (detail.onCall) parts.push(detail.onHold ? 'call on hold' : 'on a call');
    if (detail.muted) parts.push('muted');
    if (detail.parties > 1) parts.push(`${detail.parties} parties`);
    if (detail.error) parts.push(String(detail.error));
    setText(status, parts.join(' · '));
  }

  const phoneSwitch = $('phone-switch');
  if (phoneSwitch) {
    // Setting checked from script fires no change event, so showing the stored choice doesn't sign
    // the phone in or out.
    phoneSwitch.checked = phoneWanted();
    phoneSwitch.disabled = !mobile;
    phoneSwitch.addEventListener('change', () => {
      // The choice is stored before the phone is told, because the need-session handler reads it
      // through phoneWanted.
      writeStore('phone', phoneSwitch.checked);
      if (phoneSwitch.checked) signPhoneIn();
      else signPhoneOut();
    });
  }

  // Signing out of the web signs the phone out first: it must not keep taking this user's calls.
  const signOutForm = $('signout-form');
  // The stored phone choice is left alone, so it still holds at this account's next sign-in. The
  // form's own submission goes ahead.
  if (signOutForm) signOutForm.addEventListener('submit', () => signPhoneOut());

  // A phone still signed in as someone else (their web session ended elsewhere) takes this user's sign-in,
  // once a page: the first phone detail that names an extension decides.
  let phoneChecked = false;
  function checkPhoneUser(detail) {
    // A detail without an extension doesn't use up the one check; a later event can still decide.
    if (phoneChecked || !detail?.extension) return;
    phoneChecked = true;
    // The right extension, or a call in progress, leaves the phone as it is, so the check can't
    // cut off a call.
    if (detail.extension === account.extension || detail.onCall) return;
    if (phoneWanted()) signPhoneIn();
    else signPhoneOut();
  }

  const firstPhone = mobile ? mobile.phoneState() : null;
  // Null means the phone's state isn't known yet. A call already running when the page loads sets
  // this to true, so its end still leaves a wrap-up.
  let wasOnCall = firstPhone ? !!firstPhone.onCall : null;
  showPhone(firstPhone);
  checkPhoneUser(firstPhone);

  window.addEventListener('tavro-mobile:phone', (event) => {
    const detail = event.detail;
    showPhone(detail);
    checkPhoneUser(detail);
    const onCall = !!detail?.onCall;
    // A call that ended leaves a wrap-up to do.
    if (wasOnCall === true && !onCall) callEnded(lastDialled);
    // Updated after the comparison above, which needs the previous state.
    wasOnCall = onCall;
  });

  // The app asks for the phone's sign-in whenever it needs one.
  window.addEventListener('tavro-mobile:need-session', () => {
    if (phoneWanted()) signPhoneIn();
  });

  function dial(number, name) {
    // Kept for callEnded, with the name preferred over the number.
    lastDialled = name || number;
    if (mobile) mobile.dial(number);
    else location.href = `tel:${number.replace(/[^0-9+*#]/g, '')}`;
  }

  const dialForm = $('dial-form');
  if (dialForm) {
    dialForm.addEventListener('submit', (event) => {
      event.preventDefault();
      const number = $('dial-number').value.trim();
      if (number) dial(number, null);
    });
  }

  // ---- Wrap-ups ----

  function wrapUps() {
    const list = readStore('wrapups', []);
    // The stored value may be valid JSON without being a list, and the callers use length and
    // push.
    return Array.isArray(list) ? list : [];
  }

  function showWrapUps(list) {
    const banner = $('wrapup-banner');
    if (banner) {
      // The banner is rebuilt from nothing on each call, so words and links from an earlier list
      // don't pile up.
      banner.textContent = '';
      banner.hidden = list.length === 0;
      if (list.length > 0) {
        const first = list[0];
        const words =
          list.length === 1
            ? `A call needs a wrap-up${first.customer ? ` (${first.customer})` : ''}. `
            : `${list.length} calls need a wrap-up. `;
        banner.appendChild(document.createTextNode(words));
        const link = make('a', 'Wrap up');
        link.href = `/app/calls/${encodeURIComponent(first.callId || '123')}`;
        banner.appendChild(link);
        // Every call that ends leaves one: a day of trying things out leaves many to clear at once.
        const clear = make('button', 'Clear wrap-ups');
        clear.type = 'button';
        clear.className = 'link';
        clear.addEventListener('click', () => reportWrapUps([]));
        banner.appendChild(document.createTextNode(' '));
        banner.appendChild(clear);
      }
    }
    setText($('wrapup-state'), list.length === 0 ? 'Nothing to wrap up.' : 'Waiting for the wrap-up.');
  }

  // Changes to the list go through here, which keeps the store, the page and the app in step. An
  // empty list reaches the app as count 0 with no customer.
  function reportWrapUps(list) {
    writeStore('wrapups', list);
    showWrapUps(list);
    if (mobile) mobile.setWrapUpPending({ count: list.length, customer: list.length > 0 ? list[0].customer : null });
  }

  function callEnded(customer) {
    const list = wrapUps();
    // The customer passed in wins over the page's own. New entries go to the end, so the banner
    // keeps naming the oldest.
    list.push({ callId: data.callId || null, customer: customer || data.customer || null, at: Date.now() });
    reportWrapUps(list);
  }

  const pending = wrapUps();
  // The list has just been read from the store, so it is shown without being written back.
  showWrapUps(pending);
  // After a reload the app must still hold back and account changes until the wrap-up is saved.
  if (pending.length > 0 && mobile) mobile.setWrapUpPending({ count: pending.length, customer: pending[0].customer });

  const wrapUpForm = $('wrapup-form');
  if (wrapUpForm) {
    wrapUpForm.addEventListener('submit', (event) => {
      event.preventDefault();
      const list = wrapUps();
      let index = -1;
      // The last match wins: for call ids 7, 9, 7 on the page of call 7, index ends at 2.
      for (let i = 0; i < list.length; i++) if (list[i].callId === data.callId) index = i;
      // With no entry for this page's call, the oldest one is taken as done.
      if (index < 0 && list.length > 0) index = 0;
      if (index >= 0) list.splice(index, 1);
      reportWrapUps(list);
      // Must follow reportWrapUps, which writes its own words into the same element through
      // showWrapUps.
      setText($('wrapup-state'), list.length === 0 ? 'Saved. Nothing left to wrap up.' : 'Saved.');
    });
  }

  // ---- Accounts ----

  const accountsList = $('accounts');
  if (accountsList && mobile) {
    $('accounts-card').hidden = false;
    // The callback gets the whole list and redraws it. The current account is only marked; the
    // others get the Switch and Remove buttons.
    mobile.watchAccounts((accounts) => {
      accountsList.textContent = '';
      accounts.forEach((entry) => {
        const item = make('li');
        const label = make('span', entry.name);
        if (entry.detail) label.appendChild(make('small', entry.detail));
        item.appendChild(label);
        if (entry.current) {
          item.appendChild(make('small', 'signed in'));
        } else {
          const switchButton = button('Switch', () => {
            mobile.switchAccount(entry.id);
          });
          // The visible word is the same in each row, so the label says which account a screen
          // reader's user is about to act on.
          switchButton.setAttribute('aria-label', `Switch to ${entry.name}`);
          item.appendChild(switchButton);
          const removeButton = button('Remove', () => {
            mobile.signOutAccount(entry.id);
          });
          removeButton.setAttribute('aria-label', `Remove ${entry.name} from this phone`);
          item.appendChild(removeButton);
        }
        accountsList.appendChild(item);
      });
    });
  }

  // ---- Updates ----

  if (mobile) {
    mobile.watchUpdate((update) => {
      const banner = $('update-banner');
      if (!banner) return;
      banner.textContent = '';
      // Emptied and hidden when there is no update, so an earlier version's Install button can't
      // linger.
      banner.hidden = !update;
      if (!update) return;
      banner.appendChild(document.createTextNode(`Tavro ${update.version} is ready. `));
      banner.appendChild(
        button('Install', () => {
          mobile.installUpdate();
        }),
      );
    });
  }

  function describeUpdate(status) {
    if (!status) return 'Updates aren’t available here.';
    const words = [String(status.state)];
    if (status.version) words.push(String(status.version));
    // Tested by type so that 0 is shown too: state "downloading" with percent 0 gives "downloading
    // · 0%".
    if (typeof status.percent === 'number') words.push(`${status.percent}%`);
    if (status.message) words.push(String(status.message));
    return words.join(' · ');
  }

  if ($('update-status') && mobile) {
    mobile.updateStatus().then((status) => {
      setText($('update-status'), describeUpdate(status));
    });
  }

  // ---- Downloads and exports ----

  function downloadAction(method, id, done) {
    mobile[method](id).then((ok) => {
      setText($('download-result'), ok ? done : 'The app couldn’t do that.');
      // Removing changes the list, so it is fetched and drawn again; opening or showing a file
      // doesn't.
      if (ok && method === 'removeDownload') mobile.getDownloads().then(showDownloads);
    });
  }

  function showDownloads(list) {
    const element = $('downloads');
    if (!element) return;
    element.textContent = '';
    if (!Array.isArray(list) || list.length === 0) {
      element.appendChild(make('li', 'Nothing saved yet.'));
      return;
    }
    list.forEach((download) => {
      const item = make('li');
      const label = make('span', download.name);
      // An unknown or zero total leaves the size out; otherwise it reads like " · 512 of 2048
      // bytes".
      const size = download.totalBytes ? ` · ${download.receivedBytes} of ${download.totalBytes} bytes` : '';
      label.appendChild(make('small', download.state + size + (download.error ? ` · ${download.error}` : '')));
      item.appendChild(label);
      const actions = make('div');
      actions.className = 'actions';
      actions.append(
        button('Open', () => downloadAction('openDownload', download.id, 'Opened.')),
        button('Show', () => downloadAction('showDownload', download.id, 'Shown.')),
        button('Remove', () => downloadAction('removeDownload', download.id, 'Removed.')),
      );
      item.appendChild(actions);
      element.appendChild(item);
    });
  }

  if ($('downloads') && mobile) {
    $('saved-card').hidden = false;
    mobile.getDownloads().then(showDownloads);
    window.addEventListener('tavro-mobile:downloads', (event) => {
      showDownloads(event.detail);
    });
  }

  // Finished exports stay in the list with their download link until the page is left, as nothing
  // takes them out or stores them.
  const exportsRunning = [];

  function showExports() {
    const element = $('exports');
    if (!element) return;
    element.textContent = '';
    exportsRunning.forEach((entry) => {
      const item = make('li');
      const label = make('span', entry.title);
      label.appendChild(make('small', `${entry.status} · ${entry.done} of ${entry.total}`));
      item.appendChild(label);
      if (entry.status === 'done') {
        const link = make('a', 'Download');
        link.href = entry.downloadUrl;
        item.appendChild(link);
      }
      element.appendChild(item);
    });
  }

  function reportExports() {
    showExports();
    if (mobile) mobile.setExportProgress(exportsRunning);
  }

  function startExport() {
    const id = `exp${Date.now().toString(36)}`;
    const entry = {
      id: id,
      title: 'This week’s calls',
      detail: 'CSV export',
      status: 'queued',
      done: 0,
      total: 5,
      fileName: 'calls-this-week.csv',
      downloadUrl: `${data.origin}/files/exports/${id}.csv`,
      error: null,
      startedHere: true,
      finishedAt: null,
    };
    exportsRunning.push(entry);
    // Reported once before the timer's first tick, so the export shows as queued straight away.
    reportExports();
    // Stands in for a real export by counting. The first tick gives 1 of 5, the fifth gives 5 of 5
    // after about three seconds, then sets the status to done and stops the timer. It changes the
    // same object that exportsRunning holds, so each report shows the new numbers.
    const timer = setInterval(() => {
      entry.status = 'running';
      entry.done += 1;
      if (entry.done >= entry.total) {
        entry.status = 'done';
        entry.finishedAt = Date.now();
        clearInterval(timer);
      }
      reportExports();
    }, 600);
  }

  // ---- Buttons ----

  const actions = {
    'show-phone': () => {
      if (mobile) mobile.showPhone();
    },
    'open-settings': () => {
      if (mobile) mobile.openSettings();
    },
    'device-state': () => {
      const out = $('device-state');
      if (!mobile || !out) return;
      mobile.deviceState().then((state) => {
        out.hidden = false;
        out.textContent = JSON.stringify(state, null, 2);
      });
    },
    'add-account': () => {
      if (mobile) mobile.addAccount();
    },
    'check-update': () => {
      // Null gives the words for a place without updates.
      if (!mobile) return setText($('update-status'), describeUpdate(null));
      setText($('update-status'), 'Checking…');
      mobile.checkForUpdate().then((status) => {
        setText($('update-status'), describeUpdate(status));
      });
    },
    'call-ended': () => {
      // Here the page's customer comes first and the last dialled second, the reverse of a real
      // call's end.
      callEnded(data.customer || lastDialled);
    },
    'start-export': startExport,
    // A file made in the page (a blob: address), which the app cannot download for the user.
    'blob-download': () => {
      const url = URL.createObjectURL(new Blob(['A note from Tavro.\n'], { type: 'text/plain' }));
      const link = make('a');
      link.href = url;
      link.download = 'tavro-note.txt';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The address is released late because the browser may still be reading the file just after
      // the click.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };

  // ---- Microphone and camera, asked for by the page itself ----

  const mediaAsks = {
    microphone: { words: 'The microphone', constraints: { audio: true } },
    camera: { words: 'The camera', constraints: { video: true } },
    'video-call': { words: 'The microphone and the camera', constraints: { audio: true, video: true } },
  };

  async function askForMedia(kind) {
    const ask = mediaAsks[kind];
    // A kind not listed in mediaAsks does nothing.
    if (!ask) return;
    const state = $('media-state');
    setText(state, `Asking for ${ask.words.toLowerCase()}…`);
    try {
      const stream = await navigator.mediaDevices.getUserMedia(ask.constraints);
      const tracks = stream.getTracks();
      // Only the permission is being tried out; a track left running would keep the microphone or
      // camera on.
      for (const track of tracks) track.stop();
      setText(state, `${ask.words}: allowed (${tracks.map((track) => track.kind).join(' and ')}).`);
    } catch (error) {
      // Any failure ends up here, so a missing device is also worded as refused, with the error's
      // name telling them apart.
      setText(state, `${ask.words}: refused (${error?.name ?? 'no reason given'}).`);
    }
  }

  const callbackForm = $('callback-form');
  if (callbackForm) {
    callbackForm.addEventListener('submit', (event) => {
      event.preventDefault();
      // The choice is only repeated on the page; nothing is sent or stored.
      setText(
        $('callback-state'),
        `Planned: ${$('callback-queue').value} on ${$('callback-day').value} at ${$('callback-time').value}.`,
      );
    });
  }

  // One listener serves the buttons written in the page's markup through their data attributes.
  // The first attribute found wins, in the order media, dial, callback, open, action. Buttons made
  // by this script carry none of these, so they pass through and only their own handlers act.
  document.addEventListener('click', (event) => {
    // A click may land on an element inside the button, so the nearest enclosing button is looked
    // up.
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!target) return;
    // askForMedia handles its own errors, so its promise can be dropped.
    if (target.dataset.media) return void askForMedia(target.dataset.media);
    if (target.dataset.dial) return dial(target.dataset.dial, target.dataset.name);
    if (target.dataset.callback) {
      // Claim the callback first, so that a colleague does not call the same customer.
      if (mobile) mobile.holdCallbackClaim({ number: target.dataset.callback, company: data.companyId });
      return dial(target.dataset.callback, target.dataset.name);
    }
    if (target.dataset.open) return window.open(target.dataset.open, '_blank');
    const action = actions[target.dataset.action];
    if (action) action();
  });
})();
