// The demo web app's page script. It uses window.tavroMobile the way the web product does, and only when the
// page runs inside the Tavro app; in a plain browser the same page works without it.
// Everything shown is written with textContent: no value from the app or the server becomes markup.
(function () {
  'use strict';

  var mobile = window.tavroMobile;
  var data = JSON.parse(document.getElementById('tavro-page').textContent);
  var account = data.account;
  var lastDialled = null;

  function $(id) {
    return document.getElementById(id);
  }

  function setText(element, value) {
    if (element) element.textContent = value;
  }

  function make(tag, text) {
    var element = document.createElement(tag);
    if (text !== undefined) element.textContent = text;
    return element;
  }

  function button(label, onClick) {
    var element = make('button', label);
    element.type = 'button';
    element.addEventListener('click', onClick);
    return element;
  }

  // Per-account settings of this browser.
  function storeKey(name) {
    return 'tavro.' + name + '.' + account.id;
  }

  function readStore(name, fallback) {
    try {
      var value = localStorage.getItem(storeKey(name));
      return value === null ? fallback : JSON.parse(value);
    } catch (e) {
      return fallback;
    }
  }

  function writeStore(name, value) {
    try {
      localStorage.setItem(storeKey(name), JSON.stringify(value));
    } catch (e) {
      // Private mode or a full store: the setting lasts for this page only.
    }
  }

  function fetchJson(path) {
    return fetch(path, { credentials: 'same-origin', cache: 'no-store' }).then(function (response) {
      if (!response.ok) throw new Error(path + ' answered ' + response.status);
      return response.json();
    });
  }

  setText($('mode'), mobile ? 'In the Tavro app (' + mobile.platform + ' ' + mobile.version + ')' : 'In a browser');

  // Who is signed in, on every load: the app keeps the account together with its session cookie.
  if (mobile) {
    mobile.setAccount({ id: account.id, name: account.name, email: account.email, company: account.company });
  }

  // ---- Phone ----

  function phoneWanted() {
    return readStore('phone', true) === true;
  }

  function signPhoneIn() {
    if (!mobile) return;
    Promise.all([fetchJson('/api/phone-session'), fetchJson('/api/data-session')])
      .then(function (sessions) {
        mobile.setPhoneSession(sessions[0]);
        mobile.setDataSession(sessions[1]);
      })
      .catch(function (error) {
        console.warn('Tavro could not sign the phone in: ' + error.message);
      });
  }

  function signPhoneOut() {
    if (!mobile) return;
    mobile.signOut();
    mobile.clearDataSession();
  }

  function showPhone(detail) {
    var status = $('phone-status');
    if (!status) return;
    if (!mobile) return setText(status, 'not on this phone (open Tavro in the app)');
    if (!detail) return setText(status, 'waiting for the phone…');
    var parts = [String(detail.status)];
    if (detail.extension) parts.push('extension ' + detail.extension);
    if (detail.onCall) parts.push(detail.onHold ? 'call on hold' : 'on a call');
    if (detail.muted) parts.push('muted');
    if (detail.parties > 1) parts.push(detail.parties + ' parties');
    if (detail.error) parts.push(String(detail.error));
    setText(status, parts.join(' · '));
  }

  var phoneSwitch = $('phone-switch');
  if (phoneSwitch) {
    phoneSwitch.checked = phoneWanted();
    phoneSwitch.disabled = !mobile;
    phoneSwitch.addEventListener('change', function () {
      writeStore('phone', phoneSwitch.checked);
      if (phoneSwitch.checked) signPhoneIn();
      else signPhoneOut();
    });
  }

  var firstPhone = mobile ? mobile.phoneState() : null;
  var wasOnCall = firstPhone ? !!firstPhone.onCall : null;
  showPhone(firstPhone);

  window.addEventListener('tavro-mobile:phone', function (event) {
    var detail = event.detail;
    showPhone(detail);
    var onCall = !!(detail && detail.onCall);
    // A call that ended leaves a wrap-up to do.
    if (wasOnCall === true && !onCall) callEnded(lastDialled);
    wasOnCall = onCall;
  });

  // The app asks for the phone's sign-in whenever it needs one.
  window.addEventListener('tavro-mobile:need-session', function () {
    if (phoneWanted()) signPhoneIn();
  });

  function dial(number, name) {
    lastDialled = name || number;
    if (mobile) mobile.dial(number);
    else location.href = 'tel:' + number.replace(/[^0-9+*#]/g, '');
  }

  var dialForm = $('dial-form');
  if (dialForm) {
    dialForm.addEventListener('submit', function (event) {
      event.preventDefault();
      var number = $('dial-number').value.trim();
      if (number) dial(number, null);
    });
  }

  // ---- Wrap-ups ----

  function wrapUps() {
    var list = readStore('wrapups', []);
    return Array.isArray(list) ? list : [];
  }

  function showWrapUps(list) {
    var banner = $('wrapup-banner');
    if (banner) {
      banner.textContent = '';
      banner.hidden = list.length === 0;
      if (list.length > 0) {
        var first = list[0];
        var words =
          list.length === 1
            ? 'A call needs a wrap-up' + (first.customer ? ' (' + first.customer + ')' : '') + '. '
            : list.length + ' calls need a wrap-up. ';
        banner.appendChild(document.createTextNode(words));
        var link = make('a', 'Wrap up');
        link.href = '/app/calls/' + encodeURIComponent(first.callId || '123');
        banner.appendChild(link);
      }
    }
    setText($('wrapup-state'), list.length === 0 ? 'Nothing to wrap up.' : 'Waiting for the wrap-up.');
  }

  function reportWrapUps(list) {
    writeStore('wrapups', list);
    showWrapUps(list);
    if (mobile) mobile.setWrapUpPending({ count: list.length, customer: list.length > 0 ? list[0].customer : null });
  }

  function callEnded(customer) {
    var list = wrapUps();
    list.push({ callId: data.callId || null, customer: customer || data.customer || null, at: Date.now() });
    reportWrapUps(list);
  }

  var pending = wrapUps();
  showWrapUps(pending);
  // After a reload the app must still hold back and account changes until the wrap-up is saved.
  if (pending.length > 0 && mobile) mobile.setWrapUpPending({ count: pending.length, customer: pending[0].customer });

  var wrapUpForm = $('wrapup-form');
  if (wrapUpForm) {
    wrapUpForm.addEventListener('submit', function (event) {
      event.preventDefault();
      var list = wrapUps();
      var index = -1;
      for (var i = 0; i < list.length; i++) if (list[i].callId === data.callId) index = i;
      if (index < 0 && list.length > 0) index = 0;
      if (index >= 0) list.splice(index, 1);
      reportWrapUps(list);
      setText($('wrapup-state'), list.length === 0 ? 'Saved. Nothing left to wrap up.' : 'Saved.');
    });
  }

  // ---- Accounts ----

  var accountsList = $('accounts');
  if (accountsList && mobile) {
    $('accounts-card').hidden = false;
    mobile.watchAccounts(function (accounts) {
      accountsList.textContent = '';
      accounts.forEach(function (entry) {
        var item = make('li');
        var label = make('span', entry.name);
        if (entry.detail) label.appendChild(make('small', entry.detail));
        item.appendChild(label);
        if (entry.current) {
          item.appendChild(make('small', 'signed in'));
        } else {
          var switchButton = button('Switch', function () {
            mobile.switchAccount(entry.id);
          });
          switchButton.setAttribute('aria-label', 'Switch to ' + entry.name);
          item.appendChild(switchButton);
          var removeButton = button('Remove', function () {
            mobile.signOutAccount(entry.id);
          });
          removeButton.setAttribute('aria-label', 'Remove ' + entry.name + ' from this phone');
          item.appendChild(removeButton);
        }
        accountsList.appendChild(item);
      });
    });
  }

  // ---- Updates ----

  if (mobile) {
    mobile.watchUpdate(function (update) {
      var banner = $('update-banner');
      if (!banner) return;
      banner.textContent = '';
      banner.hidden = !update;
      if (!update) return;
      banner.appendChild(document.createTextNode('Tavro ' + update.version + ' is ready. '));
      banner.appendChild(
        button('Install', function () {
          mobile.installUpdate();
        }),
      );
    });
  }

  function describeUpdate(status) {
    if (!status) return 'Updates aren’t available here.';
    var words = [String(status.state)];
    if (status.version) words.push(String(status.version));
    if (typeof status.percent === 'number') words.push(status.percent + '%');
    if (status.message) words.push(String(status.message));
    return words.join(' · ');
  }

  if ($('update-status') && mobile) {
    mobile.updateStatus().then(function (status) {
      setText($('update-status'), describeUpdate(status));
    });
  }

  // ---- Downloads and exports ----

  function downloadAction(method, id, done) {
    mobile[method](id).then(function (ok) {
      setText($('download-result'), ok ? done : 'The app couldn’t do that.');
      if (ok && method === 'removeDownload') mobile.getDownloads().then(showDownloads);
    });
  }

  function showDownloads(list) {
    var element = $('downloads');
    if (!element) return;
    element.textContent = '';
    if (!Array.isArray(list) || list.length === 0) {
      element.appendChild(make('li', 'Nothing saved yet.'));
      return;
    }
    list.forEach(function (download) {
      var item = make('li');
      var label = make('span', download.name);
      var size = download.totalBytes ? ' · ' + download.receivedBytes + ' of ' + download.totalBytes + ' bytes' : '';
      label.appendChild(make('small', download.state + size + (download.error ? ' · ' + download.error : '')));
      item.appendChild(label);
      item.appendChild(
        button('Open', function () {
          downloadAction('openDownload', download.id, 'Opened.');
        }),
      );
      item.appendChild(
        button('Show', function () {
          downloadAction('showDownload', download.id, 'Shown.');
        }),
      );
      item.appendChild(
        button('Remove', function () {
          downloadAction('removeDownload', download.id, 'Removed.');
        }),
      );
      element.appendChild(item);
    });
  }

  if ($('downloads') && mobile) {
    $('saved-card').hidden = false;
    mobile.getDownloads().then(showDownloads);
    window.addEventListener('tavro-mobile:downloads', function (event) {
      showDownloads(event.detail);
    });
  }

  var exportsRunning = [];

  function showExports() {
    var element = $('exports');
    if (!element) return;
    element.textContent = '';
    exportsRunning.forEach(function (entry) {
      var item = make('li');
      var label = make('span', entry.title);
      label.appendChild(make('small', entry.status + ' · ' + entry.done + ' of ' + entry.total));
      item.appendChild(label);
      if (entry.status === 'done') {
        var link = make('a', 'Download');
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
    var id = 'exp' + Date.now().toString(36);
    var entry = {
      id: id,
      title: 'This week’s calls',
      detail: 'CSV export',
      status: 'queued',
      done: 0,
      total: 5,
      fileName: 'calls-this-week.csv',
      downloadUrl: data.origin + '/files/exports/' + id + '.csv',
      error: null,
      startedHere: true,
      finishedAt: null,
    };
    exportsRunning.push(entry);
    reportExports();
    var timer = setInterval(function () {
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

  var actions = {
    'show-phone': function () {
      if (mobile) mobile.showPhone();
    },
    'open-settings': function () {
      if (mobile) mobile.openSettings();
    },
    'device-state': function () {
      var out = $('device-state');
      if (!mobile || !out) return;
      mobile.deviceState().then(function (state) {
        out.hidden = false;
        out.textContent = JSON.stringify(state, null, 2);
      });
    },
    'add-account': function () {
      if (mobile) mobile.addAccount();
    },
    'check-update': function () {
      if (!mobile) return setText($('update-status'), describeUpdate(null));
      setText($('update-status'), 'Checking…');
      mobile.checkForUpdate().then(function (status) {
        setText($('update-status'), describeUpdate(status));
      });
    },
    'call-ended': function () {
      callEnded(data.customer || lastDialled);
    },
    'start-export': startExport,
  };

  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!target) return;
    if (target.dataset.dial) return dial(target.dataset.dial, target.dataset.name);
    if (target.dataset.callback) {
      // Claim the callback first, so that a colleague does not call the same customer.
      if (mobile) mobile.holdCallbackClaim({ number: target.dataset.callback, company: data.companyId });
      return dial(target.dataset.callback, target.dataset.name);
    }
    if (target.dataset.open) return window.open(target.dataset.open, '_blank');
    var action = actions[target.dataset.action];
    if (action) action();
  });
})();
