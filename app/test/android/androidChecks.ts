/*
 * Checks of the Android project that need no Android SDK: they read the app's manifest and resources, the Gradle
 * files, and the Android halves of the plugins in node_modules (their manifests and the permissions their code asks
 * for at run time). Each check gives the problems it found, as sentences; none is a pass.
 */

const ANDROID_NS = 'android:'

function parseXml(xml: string): Document {
  // The XML declaration says nothing the checks need (and single quotes in it trip the parser).
  const doc = new DOMParser().parseFromString(xml.replace(/^\s*<\?xml[^>]*\?>/, ''), 'text/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('the XML cannot be read')
  return doc
}

function elements(parent: Document | Element, tag: string): Element[] {
  return [...parent.getElementsByTagName(tag)]
}

function attr(element: Element, name: string): string | null {
  return element.getAttribute(`${ANDROID_NS}${name}`)
}

/** A permission as a manifest declares it. */
export interface DeclaredPermission {
  name: string
  maxSdkVersion?: number
  removed: boolean
}

export function manifestPermissions(xml: string): DeclaredPermission[] {
  return elements(parseXml(xml), 'uses-permission').map((e) => {
    const max = attr(e, 'maxSdkVersion')
    return {
      name: attr(e, 'name') ?? '',
      ...(max === null ? {} : { maxSdkVersion: Number(max) }),
      removed: e.getAttribute('tools:node') === 'remove',
    }
  })
}

/** The permissions a plugin's Android code asks for at run time (its `@Permission(strings = …)` declarations). */
export function askedPermissions(source: string): string[] {
  const found = new Set<string>()
  for (const block of source.matchAll(/Permission\s*\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]/g)) {
    for (const name of (block[1] ?? '').matchAll(/Manifest\.permission\.([A-Z_]+)|"android\.permission\.([A-Z_]+)"/g)) {
      found.add(`android.permission.${name[1] ?? name[2]}`)
    }
  }
  return [...found].sort()
}

/** A plugin of the Android build: its Gradle project name, its manifest and its Java and Kotlin sources. */
export interface AndroidPlugin {
  name: string
  manifest: string
  sources: string[]
}

/** A permission the app does not declare on purpose, with the reason. */
export type NotAsked = Readonly<Record<string, string>>

/**
 * Every permission a plugin asks for at run time must be in the merged manifest (declared by the app or by the
 * plugin's own manifest, and not removed by the app): an undeclared one is refused without a prompt.
 */
export function missingPermissions(appManifest: string, plugins: AndroidPlugin[], notAsked: NotAsked): string[] {
  const app = manifestPermissions(appManifest)
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name))
  const declared = new Set([
    ...app.filter((p) => !p.removed).map((p) => p.name),
    ...plugins.flatMap((plugin) => manifestPermissions(plugin.manifest).map((p) => p.name)).filter((n) => !removed.has(n)),
  ])
  const problems: string[] = []
  for (const plugin of plugins) {
    for (const permission of askedPermissions(plugin.sources.join('\n'))) {
      if (declared.has(permission) || `${plugin.name} ${permission}` in notAsked) continue
      problems.push(`${plugin.name} asks for ${permission}, which the manifest does not declare`)
    }
  }
  return problems
}

/** Permissions that plugins bring into the merged manifest and that the app must remove. */
export function unwantedPermissions(appManifest: string, plugins: AndroidPlugin[], unwanted: readonly string[]): string[] {
  const removed = new Set(
    manifestPermissions(appManifest)
      .filter((p) => p.removed)
      .map((p) => p.name),
  )
  const merged = new Set([
    ...manifestPermissions(appManifest)
      .filter((p) => !p.removed)
      .map((p) => p.name),
    ...plugins.flatMap((plugin) => manifestPermissions(plugin.manifest).map((p) => p.name)),
  ])
  return unwanted.filter((name) => merged.has(name) && !removed.has(name)).map((name) => `${name} is merged in and never used`)
}

/** The limits the storage permissions need, and the camera feature that must not keep phones without one out. */
export function permissionDetails(appManifest: string): string[] {
  const problems: string[] = []
  const byName = new Map(manifestPermissions(appManifest).map((p) => [p.name, p]))
  for (const [name, max] of [
    ['android.permission.WRITE_EXTERNAL_STORAGE', 29],
    ['android.permission.READ_EXTERNAL_STORAGE', 32],
  ] as const) {
    const p = byName.get(name)
    if (p === undefined || p.removed) problems.push(`${name} is not declared`)
    else if (p.maxSdkVersion !== max) problems.push(`${name} must stop at maxSdkVersion ${max}`)
  }
  const doc = parseXml(appManifest)
  if (attr(elements(doc, 'application')[0]!, 'requestLegacyExternalStorage') !== 'true') {
    problems.push('Android 10 needs requestLegacyExternalStorage for the Download folder')
  }
  if (byName.has('android.permission.CAMERA')) {
    const camera = elements(doc, 'uses-feature').find((f) => attr(f, 'name') === 'android.hardware.camera')
    if (camera === undefined || attr(camera, 'required') !== 'false') {
      problems.push('the camera must be declared as a feature that is not required')
    }
  }
  return problems
}

/** The company links https://<API host>/orvel/… must reach the app through a verified VIEW filter of its activity. */
export function companyLinkFilter(appManifest: string, buildGradle: string): string[] {
  const doc = parseXml(appManifest)
  const launcher = elements(doc, 'activity').find((a) => elements(a, 'action').some((x) => attr(x, 'name') === 'android.intent.action.MAIN'))
  if (launcher === undefined) return ['there is no launcher activity']
  const filter = elements(launcher, 'intent-filter').find((f) => elements(f, 'action').some((x) => attr(x, 'name') === 'android.intent.action.VIEW'))
  if (filter === undefined) return ['the launcher activity has no VIEW filter for company links']
  const problems: string[] = []
  if (attr(filter, 'autoVerify') !== 'true') problems.push('the company link filter is not verified (autoVerify)')
  const categories = elements(filter, 'category').map((c) => attr(c, 'name'))
  for (const c of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
    if (!categories.includes(c)) problems.push(`the company link filter lacks ${c}`)
  }
  const data = elements(filter, 'data')
  const values = (name: string): string[] => data.map((d) => attr(d, name)).filter((v): v is string => v !== null)
  if (values('scheme').join() !== 'https') problems.push('company links are https only')
  const hosts = values('host')
  if (hosts.length !== 1 || !/^\$\{(\w+)\}$/.test(hosts[0]!)) {
    problems.push('the company link host must be the API host of the build settings (a manifest placeholder)')
  } else {
    const placeholder = /^\$\{(\w+)\}$/.exec(hosts[0]!)![1]!
    if (!new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder}\\s*:`).test(buildGradle)) {
      problems.push(`the build sets no manifest placeholder ${placeholder}`)
    }
  }
  if (values('pathPrefix').join() !== '/orvel/') problems.push('company links are the paths below /orvel/')
  return problems
}

/** The file provider may hand out files of the app's cache only, never the shared storage or the app's data. */
export function fileProviderPaths(pathsXml: string): string[] {
  const doc = parseXml(pathsXml)
  const root = doc.documentElement
  const problems: string[] = []
  for (const child of [...root.children]) {
    const path = child.getAttribute('path') ?? ''
    if (child.tagName !== 'cache-path') problems.push(`the file provider exposes <${child.tagName} path="${path}">`)
    else if (path === '' || path === '.' || path === '/') problems.push('the file provider exposes the whole cache')
  }
  if (root.children.length === 0) problems.push('the file provider lists no folder')
  return problems
}

/**
 * Whether aapt packs an asset of this name with the given `ignoreAssetsPattern`: ":"-separated globs ("*" only),
 * "!" in front means "do not warn"; a pattern "<dir>" would be for folders, which does not matter for file names.
 */
export function packsAsset(pattern: string, fileName: string): boolean {
  const name = fileName.toLowerCase()
  return !pattern.split(':').some((raw) => {
    let glob = raw.startsWith('!') ? raw.slice(1) : raw
    if (glob.startsWith('<dir>')) return false
    if (glob.startsWith('<file>')) glob = glob.slice('<file>'.length)
    const regex = new RegExp(
      `^${glob
        .toLowerCase()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')}$`,
    )
    return regex.test(name)
  })
}

/** The web build's compressed copies stay out of the APK; the files the app reads go in. */
export function compressedAssets(buildGradle: string, sampleFiles: { packed: string[]; left: string[] }): string[] {
  const pattern = /ignoreAssetsPattern\s*=\s*'([^']*)'/.exec(buildGradle)?.[1]
  if (pattern === undefined) return ['the build sets no ignoreAssetsPattern, so the .br and .gz copies are packed']
  return [
    ...sampleFiles.left.filter((f) => packsAsset(pattern, f)).map((f) => `${f} would be packed into the APK`),
    ...sampleFiles.packed.filter((f) => !packsAsset(pattern, f)).map((f) => `${f} would be missing from the APK`),
  ]
}

/** The Gradle projects of the plugins, as `cap sync` lists them in capacitor.settings.gradle. */
export function syncedPlugins(settingsGradle: string): { name: string; dir: string }[] {
  return [...settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => ({
    name: m[1]!,
    dir: m[2]!,
  }))
}

/** The names of a resource type defined in values XML (`<color name="…">`). */
export function valueNames(valuesXml: string, tag: string): string[] {
  return elements(parseXml(valuesXml), tag).map((e) => e.getAttribute('name') ?? '')
}

/** The resource references of a manifest (`@drawable/x`, `@color/y`). */
export function resourceReferences(appManifest: string): { type: string; name: string }[] {
  return [...appManifest.matchAll(/"@(drawable|color|mipmap|xml|string|style)\/([A-Za-z0-9_.]+)"/g)].map((m) => ({
    type: m[1]!,
    name: m[2]!,
  }))
}
