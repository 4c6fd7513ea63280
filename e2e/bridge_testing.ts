// Stand-ins for what the page bridge drives (the phone, the app channel, the accounts and the web shell's
// operations), each a spy, for the end-to-end tests that run the real bridge against real pages.
import { vi } from 'vitest';
import type { ChannelValue } from '../src/platform/channel';
import type { UpdateDetail } from '../src/web/bridge';
import { fakeBridgePhone } from '../src/web/testing';

export function fakes() {
  const phone = fakeBridgePhone();
  const app = {
    downloads: vi.fn(async (): Promise<ChannelValue> => []),
    openDownload: vi.fn(async () => true),
    showDownload: vi.fn(async () => true),
    removeDownload: vi.fn(async () => true),
    setExportProgress: vi.fn(async () => {}),
    deviceState: vi.fn(async () => null),
    downloadEvents: () => ({ listen: () => ({ cancel: () => {} }) }),
  };
  let accountsAnswer: unknown[] = [];
  const accounts = {
    ready: async () => {},
    forPage: () => accountsAnswer as never,
    remember: vi.fn(async () => {}),
    shouldRetryAdding: () => false,
    signOut: vi.fn(async () => {}),
    subscribe: () => () => {},
    set answer(value: unknown[]) {
      accountsAnswer = value;
    },
  };
  const operations = {
    onSetSession: vi.fn(async () => {}),
    onDial: vi.fn(async () => {}),
    onPullToRefresh: vi.fn(),
    onOpenSettings: vi.fn(),
    onCurrentUpdate: vi.fn(async (): Promise<UpdateDetail | null> => null),
    onInstallUpdate: vi.fn(),
    onUpdateStatus: vi.fn(async () => null),
    onSwitchAccount: vi.fn(async () => {}),
    onAddAccount: vi.fn(async () => {}),
  };
  return { phone, app, accounts, operations };
}
