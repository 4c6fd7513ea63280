// The web shell on screen: the web view with its progress strip, and over it the load error, the sign-in
// cover and the splash; snack messages and the one dialog. Every decision is WebShell's.
import { useEffect, useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { hostOfOrigin } from '../../config/origin';
import { logUnhandled } from '../../lib/log';
import { useObservable } from '../../lib/observable';
import { useNeededOnce } from '../../lib/on_demand';
import { listenToBackKey } from '../../platform/back_key';
import { EmbeddedWebView } from '../../platform/embedded_web_view';
import type { WebViewEvents, WebViewSettings } from '../../platform/web_view';
import { SignInCover } from '../sign_in_cover';
import { TavroSplash } from '../splash';
import { FadingSplash } from './fading_splash';
import { DialogView, LoadErrorView, SnackView } from './on_demand_views';
import { ProgressStrip } from './progress_strip';
import type { WebShell } from './web_shell';

/**
 * Shared by the progress strip and the pull-to-refresh spinner.
 */
const brandViolet = '#976cf5';

export interface WebShellViewProps {
  shell: WebShell;
  /**
   * Read from the shell once after its start, and not recomputed as the view changes.
   */
  settings: WebViewSettings;
}

export function WebShellView({ shell, settings }: WebShellViewProps) {
  // Each new value of the shell's view draws this component again, including the progress steps
  // during a load.
  const view = useObservable(shell.view);
  // Not URL: the device's engine has no URL parser that gives a host.
  const host = hostOfOrigin(shell.origin);

  // The system back key never closes the web shell; in a browser, Escape stands in for it.
  useEffect(
    () =>
      listenToBackKey(() => {
        shell.back().catch((error: unknown) => logUnhandled(error, 'the back key'));
        // Answered at once, without waiting for back() to finish, so a failure there is logged and
        // does not change the answer. What listenToBackKey returns becomes the effect's cleanup.
        return true;
      }),
    [shell],
  );

  // Kept the same object for one shell, so the many redraws during a load do not hand the web view
  // new handlers. Navigation and permission requests return their promise, because the web view
  // needs the decision. New windows and downloads have no answer to give, so their failures are
  // caught and logged here.
  const events = useMemo<WebViewEvents>(
    () => ({
      onCreated: (controller) => shell.onCreated(controller),
      onLoadStart: () => shell.onLoadStart(),
      onLoadStop: (url) => shell.onLoadStop(url),
      onProgressChanged: (progress) => shell.onProgressChanged(progress),
      onLoadError: (error) => shell.onLoadError(error),
      onNavigationRequest: (request) => shell.onNavigationRequest(request),
      onCreateWindow: (request) => {
        shell.onCreateWindow(request).catch((error: unknown) => logUnhandled(error, 'opening a new window'));
      },
      onDownloadRequest: (request) => {
        shell.onDownloadRequest(request).catch((error: unknown) => logUnhandled(error, 'a download'));
      },
      onPermissionRequest: (request) => shell.onPermissionRequest(request),
      onRenderProcessGone: () => shell.onRenderProcessGone(),
      onHistoryUpdated: (url) => shell.onHistoryUpdated(url),
    }),
    [shell],
  );

  // Hidden once loading reaches 1, behind the error view and under the splash. At 0.4 with the
  // splash gone and no error, it shows.
  const showProgress = view.loadProgress < 1 && view.loadError === null && !view.splash;
  // Mounted from the first snack or dialog on, so their code loads then; they stay to animate away.
  const snackNeeded = useNeededOnce(view.snack !== null);
  // Stays true after the dialog is answered, so DialogView remains mounted and is given null.
  const dialogNeeded = useNeededOnce(view.dialog !== null);
  // Later siblings are drawn over earlier ones, which puts the splash above the sign-in cover, the
  // load error and the page. The cover also waits for the splash to go. The splash leaves in two
  // steps: its onFinish sets splashFading, and the end of the fade calls splashFaded, which
  // unmounts it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <StatusBar barStyle="dark-content" backgroundColor="#ffffff" />
      <View style={styles.strip}>
        {showProgress ? <ProgressStrip progress={view.loadProgress} color={brandViolet} /> : null}
      </View>
      <View style={styles.page}>
        <EmbeddedWebView
          settings={settings}
          events={events}
          accessibilityLabel="Tavro"
          pullToRefresh={{
            enabled: view.pullAllowed,
            refreshing: view.pullRefreshing,
            color: brandViolet,
            // The spinner follows view.pullRefreshing, which the shell switches on here and off
            // again from load events.
            onRefresh: () => shell.onPullToRefresh(),
          }}
        />
        {view.loadError !== null ? (
          <LoadErrorView
            host={host}
            message={view.loadError}
            onRetry={() => shell.retry()}
            onOpenSettings={() => shell.openSettings()}
          />
        ) : null}
        {view.signInCover && !view.splash ? <SignInCover /> : null}
        {view.splash ? (
          <FadingSplash fading={view.splashFading} onFaded={() => shell.splashFaded()}>
            <TavroSplash host={host} ready={view.pageReady} onFinish={() => shell.finishSplash()} />
          </FadingSplash>
        ) : null}
      </View>
      {snackNeeded ? (
        <SnackView
          snack={view.snack}
          onDismiss={(id) => shell.dismissSnack(id)}
          onAction={(id) => shell.takeSnackAction(id)}
        />
      ) : null}
      {dialogNeeded ? <DialogView dialog={view.dialog} /> : null}
    </SafeAreaView>
  );
}

/**
 * The strip keeps its height of 2 when no progress is drawn, so the page below does not shift as
 * loading starts and ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  strip: { height: 2 },
  page: { flex: 1 },
});
