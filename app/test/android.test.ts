/*
 * Tests the Android side of the app by reading project files as text and handing them to functions
 * that return problem sentences, so an empty list is the pass. A hook first runs the Capacitor
 * update, then fills three shared variables with the plugins, the app manifest and the app's
 * Gradle file. The first group of tests reads those and further files from disk. The second group
 * uses none of them: it feeds small inline fixtures to the same functions and compares what comes
 * back. The update has to come before the reading, because the plugin list is taken from a
 * settings file that it writes.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  type AndroidPlugin,
  companyLinkFilter,
  compressedAssets,
  fileProviderPaths,
  missingPermissions,
  permissionDetails,
  resourceReferences,
  syncedPlugins,
  unwantedPermissions,
  valueNames,
} from './android/androidChecks'

/*
 * The Android project, checked without an Android SDK: after `cap update` (the plugin step of `cap sync`, which works
 * offline and needs no web build) the app's manifest, resources and Gradle files are read beside the plugins' own
 * manifests and the permissions their code asks for. Each rule is also run on a small faulty fixture, so that a rule
 * that finds nothing is not taken for a pass.
 */

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ANDROID = join(APP, 'android')
const MAIN = join(ANDROID, 'app/src/main')
const read = (path: string): string => readFileSync(path, 'utf8')

/**
 * Permissions that plugins can ask for but that the app never makes them ask for, with the reason. Anything else a
 * plugin asks for must be declared.
 */
const NOT_ASKED = {
  'ebarooni-capacitor-calendar android.permission.READ_CALENDAR': 'the app only uses the prompt, which hands the event to the calendar app',
  'ebarooni-capacitor-calendar android.permission.WRITE_CALENDAR': 'the app only uses the prompt, which hands the event to the calendar app',
  'capawesome-capacitor-file-picker android.permission.ACCESS_MEDIA_LOCATION':
    'asked only by the plugin’s permission calls; the app picks through the system pickers',
}

/** Permissions plugins merge in that the app does not use. */
const UNWANTED = ['android.permission.SCHEDULE_EXACT_ALARM']

/**
 * Returns the contents of the Java and Kotlin files below `dir`, not their paths, by walking the
 * folders recursively. A folder that does not exist gives an empty list, so a plugin may have only
 * one of the two source roots.
 */
function sourcesOf(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourcesOf(path)
    return /\.(java|kt)$/.test(e.name) ? [read(path)] : []
  })
}

/**
 * A plugin without a manifest gets an empty `<manifest/>`, which still parses and declares no
 * permissions. Its sources are searched all the same.
 */
function pluginAt(name: string, dir: string): AndroidPlugin {
  const manifest = join(dir, 'src/main/AndroidManifest.xml')
  return {
    name,
    manifest: existsSync(manifest) ? read(manifest) : '<manifest/>',
    sources: [...sourcesOf(join(dir, 'src/main/java')), ...sourcesOf(join(dir, 'src/main/kotlin'))],
  }
}

/**
 * These stay empty until the hook below has run, so read them inside the test bodies only; code
 * directly in a `describe` callback runs earlier, while the tests are being collected.
 */
let plugins: AndroidPlugin[] = []
let manifest = ''
let appGradle = ''

beforeAll(() => {
  // A fresh clone has no web assets yet (a sync copies the built app there): the update writes its plugin list into
  // that folder and copies the built app only when the folder is missing, which needs no build when it is there.
  mkdirSync(join(MAIN, 'assets/public'), { recursive: true })
  // The script path is relative, hence `cwd`. A non-zero exit or the timeout makes this call
  // throw, which fails the hook instead of letting the tests read an outdated plugin list.
  execFileSync(process.execPath, ['scripts/cap.mjs', 'update', 'android'], { cwd: APP, stdio: 'pipe', timeout: 120_000 })
  // The folders in the settings file are relative to the Android project, so they are resolved
  // against it. The project for Cordova plugins is added by hand, so its manifest is checked
  // whatever that list holds.
  const synced = syncedPlugins(read(join(ANDROID, 'capacitor.settings.gradle')))
  plugins = [
    ...synced.map((p) => pluginAt(p.name, resolve(ANDROID, p.dir))),
    pluginAt('capacitor-cordova-android-plugins', join(ANDROID, 'capacitor-cordova-android-plugins')),
  ]
  manifest = read(join(MAIN, 'AndroidManifest.xml'))
  appGradle = read(join(ANDROID, 'app/build.gradle'))
}, 120_000)

describe('the Android project after cap sync', () => {
  it('builds every Android plugin the app depends on', () => {
    const dependencies = Object.keys((JSON.parse(read(join(APP, 'package.json'))) as { dependencies: object }).dependencies)
    // Only dependencies that bring an `android/build.gradle` count; plain web packages drop out.
    // The packages are looked up in the `node_modules` beside the app folder, not inside it.
    const withAndroid = dependencies.filter((d) => existsSync(join(APP, '../node_modules', d, 'android/build.gradle')))
    const synced = syncedPlugins(read(join(ANDROID, 'capacitor.settings.gradle'))).map((p) =>
      relative(join(APP, '../node_modules'), resolve(ANDROID, p.dir)).replace(/\/android(\/capacitor)?$/, ''),
    )
    // The synced list may hold more than the dependencies, but must not lack one of them.
    expect(synced.sort()).toEqual(expect.arrayContaining(withAndroid.sort()))
    // Two plugins are named outright, since an empty `withAndroid` would satisfy the line above.
    expect(withAndroid).toEqual(expect.arrayContaining(['@capacitor-mlkit/barcode-scanning', '@capacitor-community/contacts']))
  })

  it('declares every permission a plugin asks for, and removes the merged ones it never uses', () => {
    // The scanner and "Kontakt speichern" are among them.
    expect(plugins.some((p) => p.sources.join().includes('Manifest.permission.CAMERA'))).toBe(true)
    // The exceptions are looked up as "<Gradle project name> <permission>", so an entry excuses
    // one plugin only; another plugin asking for the same permission is still reported.
    expect(missingPermissions(manifest, plugins, NOT_ASKED)).toEqual([])
    // When a plugin's manifest brings in an unwanted permission, leaving it out of the app
    // manifest is not enough: it needs an entry there with `tools:node="remove"`.
    expect(unwantedPermissions(manifest, plugins, UNWANTED)).toEqual([])
    expect(permissionDetails(manifest)).toEqual([])
  })

  it('opens company links of the API host in the app', () => {
    // The Gradle file is needed too, because the link host in the manifest has to be a placeholder
    // and `manifestPlaceholders` must set it. The required path prefix `/orvel/` is the one
    // `Utils.findCompanyId` looks for.
    expect(companyLinkFilter(manifest, appGradle)).toEqual([])
  })

  it('lets the file provider hand out cache files only', () => {
    expect(fileProviderPaths(read(join(MAIN, 'res/xml/file_paths.xml')))).toEqual([])
  })

  it('leaves the compressed copies of the web build out of the APK', () => {
    // The names are samples, not files on disk. `STYLE.CSS.BR` covers upper case: names and globs
    // are both lowercased before they are matched.
    expect(
      compressedAssets(appGradle, {
        packed: ['index.html', 'index-4f3a.js', 'sw.js', 'app_icon.png', 'native-push.json', 'TitilliumWeb-Regular.woff'],
        left: ['index-4f3a.js.br', 'index-4f3a.js.gz', 'index.html.gz', 'STYLE.CSS.BR'],
      }),
    ).toEqual([])
  })

  it('has every resource the manifest and the notification settings name', () => {
    const res = join(MAIN, 'res')
    // Folder qualifiers and file extensions are cut off, so `mipmap-hdpi/logo.png` is kept as
    // `mipmap/logo`. A resource thus counts as present when it exists in at least one variant.
    const drawables = new Set(
      readdirSync(res)
        .filter((d) => d.startsWith('drawable') || d.startsWith('mipmap'))
        .flatMap((d) => readdirSync(join(res, d)).map((f) => `${d.split('-')[0]}/${f.replace(/\.(xml|png)$/, '')}`)),
    )
    // Colours are values inside XML files rather than files of their own, so they are collected by
    // name, and only from the unqualified `values` folder.
    const colors = readdirSync(join(res, 'values')).flatMap((f) => valueNames(read(join(res, 'values', f)), 'color'))
    const references = resourceReferences(manifest).filter((r) => r.type === 'drawable' || r.type === 'mipmap' || r.type === 'color')
    const missing = references.filter((r) => (r.type === 'color' ? !colors.includes(r.name) : !drawables.has(`${r.type}/${r.name}`)))
    expect(missing).toEqual([])
    expect(manifest).toContain('com.google.firebase.messaging.default_notification_color')
    // The local notifications' small icon, as capacitor.config names it.
    const smallIcon = /smallIcon:\s*'([^']+)'/.exec(read(join(APP, 'capacitor.config.ts')))?.[1]
    // The `undefined` test makes a setting that the pattern no longer finds fail here, rather than
    // pass unnoticed.
    expect(smallIcon !== undefined && drawables.has(`drawable/${smallIcon}`)).toBe(true)
    // And the one the push messages' notifications name.
    const pushIcon = /NOTIFICATION_SMALL_ICON = '([^']+)'/.exec(read(join(APP, 'src/platform/push/NativePushMessaging.ts')))?.[1]
    expect(pushIcon !== undefined && drawables.has(`drawable/${pushIcon}`)).toBe(true)
  })

  it('allows plain HTTP in debug builds only, to the development machine', () => {
    const debug = read(join(ANDROID, 'app/src/debug/res/xml/network_security_config.xml'))
    const release = read(join(ANDROID, 'app/src/release/res/xml/network_security_config.xml'))
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(debug).toMatch(/<domain includeSubdomains="true">localhost<\/domain>/)
    expect(debug).toContain('10.0.2.2')
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/)
    // A copy in the main source set would serve any build type that has no file of its own.
    expect(existsSync(join(MAIN, 'res/xml/network_security_config.xml'))).toBe(false)
    // A release fails on a loopback API host.
    expect(appGradle).toMatch(/preReleaseBuild[\s\S]*isLoopback\(apiHost\)[\s\S]*GradleException/)
  })

  it('takes its version from package.json and the build number', () => {
    // These patterns look at the text of the Gradle script without running it, so even renaming a
    // variable such as `buildNumber` there means changing them here.
    expect(appGradle).toMatch(/versionName appPackage\.version/)
    expect(appGradle).toMatch(/versionCode buildNumber\.toInteger\(\)/)
    expect(appGradle).toMatch(/System\.getenv\('APP_BUILD_NUMBER'\)/)
    expect(existsSync(join(ANDROID, 'app/src/androidTest'))).toBe(false)
  })

  it('registers the web service worker nowhere but through the platform check', () => {
    const src = join(APP, 'src')
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
      )
    // Two spellings are caught: a direct `serviceWorker.register(` with any argument, and a
    // `.register(` on any other object whose argument mentions `sw.js`. Paths are made relative so
    // that a failure names the file briefly.
    const registering = files(src)
      .filter((f) => /serviceWorker\s*\.\s*register\s*\(|\.register\(\s*`?[^)]*sw\.js/.test(read(f)))
      .map((f) => relative(src, f))
    expect(registering).toEqual([])
    expect(read(join(src, 'main.ts'))).toMatch(/setUpServiceWorker\(/)
    // The platform check is the default value of a parameter, so a caller that passes nothing gets
    // the real platform.
    expect(read(join(src, 'platform/ServiceWorker.ts'))).toMatch(/native: boolean = isNativePlatform\(\)/)
    // The build injects no registration script of its own into index.html.
    expect(read(join(APP, 'vite.config.ts'))).toMatch(/injectRegister: false/)
  })
})

describe('the Android checks find the faults they look for', () => {
  // Written as a Java annotation with braces; the next fixture uses Kotlin's square brackets, so
  // both forms the permission search accepts are exercised.
  const camera: AndroidPlugin = {
    name: 'scanner',
    manifest: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>',
    sources: ['@CapacitorPlugin(permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = "camera") })'],
  }
  const alarms: AndroidPlugin = {
    name: 'notifications',
    manifest:
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/></manifest>',
    sources: ['permissions = [Permission(strings = [Manifest.permission.POST_NOTIFICATIONS], alias = "display")]'],
  }
  // Has a launcher activity but no permissions, no VIEW filter and no storage attribute. The MAIN
  // action has to stay, or the link check would stop at the missing launcher.
  const bare = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
    <activity android:name=".MainActivity"><intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter></activity>
    </application></manifest>`

  it('a permission asked for and not declared, and a merged one not removed', () => {
    // The exact alarm permission is not in this list: the fixture's manifest declares it and its
    // source never asks for it. The problems follow the order of the plugins.
    expect(missingPermissions(bare, [camera, alarms], {})).toEqual([
      'scanner asks for android.permission.CAMERA, which the manifest does not declare',
      'notifications asks for android.permission.POST_NOTIFICATIONS, which the manifest does not declare',
    ])
    expect(missingPermissions(bare, [camera], { 'scanner android.permission.CAMERA': 'not used' })).toEqual([])
    expect(unwantedPermissions(bare, [alarms], UNWANTED)).toEqual(['android.permission.SCHEDULE_EXACT_ALARM is merged in and never used'])
    // The camera feature rule adds nothing here, because it applies only to a manifest that
    // declares the CAMERA permission.
    expect(permissionDetails(bare)).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE is not declared',
      'android.permission.READ_EXTERNAL_STORAGE is not declared',
      'Android 10 needs requestLegacyExternalStorage for the Download folder',
    ])
  })

  it.each([
    ['no VIEW filter', '', ['the launcher activity has no VIEW filter for company links']],
    [
      'an unverified filter on a fixed host',
      `<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/>
       <category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/><data android:host="orvel.example"/>
       <data android:pathPrefix="/orvel/"/></intent-filter>`,
      [
        'the company link filter is not verified (autoVerify)',
        'the company link host must be the API host of the build settings (a manifest placeholder)',
      ],
    ],
  ])('a company link filter with %s', (_name, filter, problems) => {
    // Puts the filter beside the MAIN one in the same activity, as only filters of the launcher
    // activity are searched. Neither row gets as far as the placeholder lookup in the Gradle text:
    // the first stops at the missing filter, and the second has a fixed host.
    const xml = bare.replace('</intent-filter></activity>', `</intent-filter>${filter}</activity>`)
    expect(companyLinkFilter(xml, 'manifestPlaceholders = [apiHost: apiHost]')).toEqual(problems)
  })

  // The last row is the accepted case: a cache path that names a subfolder gives no problem.
  it.each([
    ['the storage root', '<paths><external-path name="all" path="."/></paths>', ['the file provider exposes <external-path path=".">']],
    ['the whole cache', '<paths><cache-path name="c" path="."/></paths>', ['the file provider exposes the whole cache']],
    ['a cache folder', '<paths><cache-path name="c" path="shared/"/></paths>', []],
  ])('a file provider that shares %s', (_name, xml, problems) => {
    expect(fileProviderPaths(xml)).toEqual(problems)
  })

  it('the template asset pattern, which packs the compressed copies', () => {
    // In this pattern `.*` is a glob, not a regular expression: it matches names that begin with a
    // dot. No glob here covers `index.js.br`, so the file would be packed, while `index.html` is
    // packed as wanted and not reported.
    const template = "ignoreAssetsPattern = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~'"
    expect(compressedAssets(template, { packed: ['index.html'], left: ['index.js.br', 'index.js.gz'] })).toEqual([
      'index.js.br would be packed into the APK',
      'index.js.gz would be packed into the APK',
    ])
    // Without any pattern there is one problem even for empty samples, so a deleted setting cannot
    // pass.
    expect(compressedAssets('', { packed: [], left: [] })).toHaveLength(1)
  })
})
