/**
 * Sorts a build's files into the groups of the offline copy, from the chunk graph: a phone keeps only the
 * groups its settings and its user can run (see src/pwa/app_worker.js).
 */

/** `core` is always kept; `online` never is; the others by what a device runs. */
export type OfflineGroup =
  | 'core'
  | 'resident'
  | 'staff'
  | 'local'
  | 'firebase'
  | 'memory'
  | 'native'
  | 'test_gateway'
  | 'paytm'
  | 'lang_hi'
  | 'lang_te'
  | 'online';

export interface GraphItem {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  moduleIds?: string[];
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

const sep = String.raw`[\\/]`;
const under = (...parts: string[]) => new RegExp(sep + parts.join(sep) + sep);
const file = (...parts: string[]) => new RegExp(sep + parts.join(sep) + String.raw`\.tsx?$`);

/**
 * Where the downloads that start a group begin: the module a dynamic import loads. The first rule that
 * matches wins; a download matched by none belongs to the groups of whatever imports it.
 */
const STARTS: [RegExp, OfflineGroup][] = [
  // The supervisors' week chart is read online; residents and crew never need it offline.
  [file('src', 'staff', 'supervisor', 'week_chart'), 'online'],
  // The order's picture is drawn only to be shared, which needs the network; offline the text is copied.
  [under('node_modules', 'html-to-image'), 'online'],
  // An invoice's PDF is made from the document the server keeps, so it needs the network anyway.
  [file('src', 'models', 'invoice', 'invoice_pdf'), 'online'],
  [file('src', 'models', 'invoice', 'invoice_text'), 'online'],
  [under('node_modules', 'pdf-lib'), 'online'],
  [under('node_modules', '@pdf-lib'), 'online'],
  // Pausing and cancelling a package are commands, so their sheets are of no use offline.
  [file('src', 'pages', 'home', 'pause_sheet'), 'online'],
  [file('src', 'pages', 'home', 'cancel_package_dialog'), 'online'],
  // So are deleting the account and downloading one's data.
  [file('src', 'pages', 'profile', 'account_actions'), 'online'],
  [under('src', 'staff'), 'staff'],
  // A translation is kept once its language is chosen (src/services/language_choice.ts asks for it).
  [file('src', 'shared', 'i18n', 'catalogues', 'hi'), 'lang_hi'],
  [file('src', 'shared', 'i18n', 'catalogues', 'te'), 'lang_te'],
  [file('src', 'shared', 'i18n', 'catalogues', 'hi_staff'), 'lang_hi'],
  [file('src', 'shared', 'i18n', 'catalogues', 'te_staff'), 'lang_te'],
  // A resident's problem photo is compressed just before it is sent, online; the crew's copy has it.
  [file('src', 'services', 'photo_compress'), 'online'],
  [file('src', 'app', 'compose', 'memory'), 'memory'],
  [under('src', 'backend', 'memory'), 'memory'],
  [under('src', 'platform', 'fake'), 'memory'],
  [file('src', 'app', 'compose', 'native_firebase'), 'native'],
  [file('src', 'app', 'compose', 'native_firebase_adapters'), 'native'],
  [under('src', 'platform', 'native'), 'native'],
  [under('node_modules', '@capacitor'), 'native'],
  [under('node_modules', '@capacitor-firebase'), 'native'],
  [file('src', 'platform', 'local', 'local_gateway'), 'test_gateway'],
  [under('src', 'platform', 'paytm'), 'paytm'],
  [file('src', 'app', 'compose', 'local'), 'local'],
  [file('src', 'app', 'compose', 'firebase'), 'firebase'],
  [under('src', 'platform', 'firebase'), 'firebase'],
  [under('src', 'backend', 'firebase'), 'firebase'],
  [under('node_modules', '@?firebase'), 'firebase'],
];

function startOf(item: GraphItem): OfflineGroup | null {
  const ids = [item.facadeModuleId ?? '', ...(item.moduleIds ?? [])].filter(Boolean);
  for (const [pattern, group] of STARTS) if (ids.some((id) => pattern.test(id))) return group;
  return null;
}

/**
 * Maps every file of the bundle to its groups. A file two groups share is in both, so that either alone is
 * complete; whatever the entry loads without a dynamic import is `core` and nothing else.
 */
export function offlineGroups(bundle: Record<string, GraphItem>): Map<string, Set<OfflineGroup>> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const groups = new Map<string, Set<OfflineGroup>>();
  const add = (fileName: string, group: OfflineGroup) => {
    const set = groups.get(fileName) ?? new Set<OfflineGroup>();
    const grew = !set.has(group);
    set.add(group);
    groups.set(fileName, set);
    return grew;
  };
  const importers = new Map<string, string[]>();
  for (const chunk of chunks)
    for (const target of chunk.dynamicImports ?? [])
      importers.set(target, [...(importers.get(target) ?? []), chunk.fileName]);

  // Which downloads start which group: by their own modules, else by the groups of those that import them
  // (a screen the entry opens is the resident's).
  const started = new Map<string, Set<OfflineGroup>>();
  for (const chunk of chunks) {
    if (chunk.isEntry) started.set(chunk.fileName, new Set(['core']));
    else if (importers.has(chunk.fileName)) {
      const own = startOf(chunk);
      if (own) started.set(chunk.fileName, new Set([own]));
    }
  }
  for (let changed = true; changed;) {
    changed = false;
    for (const [target, from] of importers) {
      if (started.has(target) && startOf(bundle[target]) !== null) continue;
      if (bundle[target]?.isEntry) continue;
      const set = started.get(target) ?? new Set<OfflineGroup>();
      for (const importer of from)
        for (const group of started.get(importer) ?? [])
          if (!set.has(group === 'core' ? 'resident' : group)) {
            set.add(group === 'core' ? 'resident' : group);
            changed = true;
          }
      if (set.size) started.set(target, set);
    }
  }

  // Each download brings the chunks it imports statically, their styles and their pictures.
  const visit = (fileName: string, group: OfflineGroup, seen: Set<string>) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    add(fileName, group);
    const item = bundle[fileName];
    if (!item || item.type !== 'chunk') return;
    for (const css of item.viteMetadata?.importedCss ?? []) add(css, group);
    for (const asset of item.viteMetadata?.importedAssets ?? []) add(asset, group);
    for (const next of item.imports ?? []) visit(next, group, seen);
  };
  for (const [fileName, set] of started) for (const group of set) visit(fileName, group, new Set());
  for (const set of groups.values())
    if (set.has('core')) for (const group of set) if (group !== 'core') set.delete(group);
  // Files no chunk claims (the fonts the entry's styles name) start with the app.
  for (const item of Object.values(bundle)) if (!groups.has(item.fileName)) add(item.fileName, 'core');
  return groups;
}
