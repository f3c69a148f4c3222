import { IonApp as IonAppElement } from '@ionic/core/components/ion-app.js'
import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@/theme/index.css'
import MyApp from '@/App.vue'
import { checkBuildSettings } from '@/common/BuildSettings'
import { scaleDesign } from '@/common/Font'
import { BrowserBack } from '@/corekit/BrowserBack'
import { LoadingDialog } from '@/corekit/dialogs/LoadingDialog'
import { afterFirstScreen, holdLaterWork } from '@/corekit/laterWork'
import { setRegistryErrorSink } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import { S } from '@/generated/S'
import { IncomingLinks } from '@/platform/IncomingLinks'
import { createSecondaryStore, preparePlatform, usePushStreamAddress } from '@/platform/Platform'
import { lockPortrait } from '@/platform/Orientation'
import { SiteClient } from '@/repos/api/SiteClient'
import { Repos } from '@/repos/Repos'
import { AppPages } from '@/routes/AppPages'
import { AppService } from '@/services/AppService'
import { FontService } from '@/services/FontService'
import { PushService } from '@/services/PushService'

/** Writes an escaped error with its stack at error level; the app keeps running. */
function _handleError(error: unknown): void {
  const stack = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : ''
  Log.e(`${String(error)}${stack}`, { tag: 'unhandled' })
}

function registerServiceWorker(): void {
  import('@/platform/ServiceWorker')
    .then((m) => m.setUpServiceWorker(`${import.meta.env.BASE_URL}sw.js`))
    .catch((e: unknown) => Log.e(e, { tag: 'sw' }))
}

/** Resolves in a task of its own, after what is waiting already (painting included). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `task` once the page's load event has passed. */
function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task()
  else window.addEventListener('load', task, { once: true })
}

/**
 * Ionic's root element loads its helpers (tap feedback, the system back key, keyboard and focus handling, each a
 * module of its own) in the first idle moment after it is built; none of them serves the splash screen, so they
 * load after it with the rest of the held work.
 */
function holdIonicHelpers(): void {
  const element = IonAppElement.prototype as unknown as { rIC?: (task: () => void) => void }
  if (typeof element.rIC === 'function') element.rIC = (task) => afterFirstScreen(task)
}

/**
 * Start-up: each step waits for the one before; a failing step ends start-up. Before any of it, index.html has
 * painted the splash screen's first frame.
 */
async function main(): Promise<void> {
  // What no screen needs before the one after the splash waits until the splash hands over.
  holdLaterWork()
  holdIonicHelpers()
  // Evaluating the app's script and starting the app are tasks of their own.
  await nextTask()
  // The address the app was opened with may name a company; keep it before the first route replaces it.
  IncomingLinks.captureLaunchAddress(window.location.href)
  BrowserBack.prepareHistory(import.meta.env.BASE_URL)

  // 1. Bind the UI toolkit to the platform.
  await preparePlatform()
  checkBuildSettings()
  S.load(S.resolveLocale(navigator.languages))
  window.addEventListener('languagechange', () => S.load(S.resolveLocale(navigator.languages)))
  scaleDesign()
  const router = createRouter({ history: BrowserBack.ownSteps(createWebHistory(import.meta.env.BASE_URL)), routes: AppPages.records() })
  // 2. The push messaging platform: the browser's topic streams open where the site client says.
  usePushStreamAddress((topic, lastEventId) => SiteClient.instance.pushStreamAddress(topic, lastEventId))
  // 3. The small store in which the push service keeps its topic.
  const secondaryStore = createSecondaryStore()
  await secondaryStore.open()
  PushService.useTopicStore(secondaryStore)
  // 4. From here on the console stays silent (but in the browser tests' build, whose failures show the log).
  if (import.meta.env.VITE_CONSOLE_LOG !== '1') Log.init()
  // 5. The object store.
  const repos = new Repos()
  await repos.init()
  // 6. The session store (registers its platform half).
  const appService = new AppService()
  await appService.init({ repos })
  // 7. The three fonts load beside the first screen, which shows no text (index.html preloads them); they become the
  // document's fonts once they are there.
  const fontService = new FontService()
  fontService
    .init()
    .then((fonts) => fonts.addToDocument())
    .catch(_handleError)
  // 8. The loading dialog's single instance.
  LoadingDialog.init()
  // 9. Portrait only, then run the app.
  await lockPortrait()
  // Building the UI is split into tasks of its own, so that a slow phone can paint and take a tap in between.
  await nextTask()
  const app = createApp(MyApp, { services: { repos, appService, fontService } })
  app.config.errorHandler = (error) => _handleError(error)
  // The shell (the root and its outlet) and the first screen are built in tasks of their own: the first navigation
  // waits until the shell is mounted.
  let shellMounted = (): void => undefined
  const shell = new Promise<void>((resolve) => (shellMounted = resolve))
  const removeShellGuard = router.beforeEach(async () => {
    removeShellGuard()
    await shell
  })
  app.use(IonicVue, { mode: 'md' }).use(router)
  await nextTask()
  app.mount('#app')
  await nextTask()
  shellMounted()
  await router.isReady()
  // The installed web app keeps working without network: its files come from the service worker's cache. It fills
  // that cache after the page has loaded, so the start does not share the network with it. (The Android app has none.)
  if (import.meta.env.PROD && 'serviceWorker' in navigator) afterLoad(registerServiceWorker)
  if (import.meta.env.VITE_E2E === '1') (await import('@/testHooks')).installTestHooks()
}

window.addEventListener('error', (event) => _handleError(event.error ?? event.message))
window.addEventListener('unhandledrejection', (event) => _handleError(event.reason))
setRegistryErrorSink(_handleError)
main().catch(_handleError)
