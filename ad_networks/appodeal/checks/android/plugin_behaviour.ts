// The behaviour run of the Android `Appodeal` plugin (docs/store.md), next to its compile check
// (plugin_check.ts): the plugin runs under `java`, without Android, through Capacitor's own Plugin
// and PluginCall. tools/native/android/fakes/ holds the few classes a plugin needs to run rather
// than compile (a bridge with a main thread of its own, a MessageHandler that keeps each answer,
// org.json, Logcat); they come before the stubs, whose Appodeal classes record every call.
// PluginBehaviour.java holds the table of cases. Everything is compiled into a temporary folder,
// never into the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import {
  appodealNameProblems,
  capacitor,
  capacitorApi,
  javaFiles,
  pluginClass,
  pluginPackage,
  stubSources,
  tool,
} from './plugin_check.ts';

const here = import.meta.dirname;
const fakes = join(here, '../../../../tools/native/android/fakes');

/** The plugin's source and the stubs (by their path under stubs/) of one behaviour run. */
export interface BehaviourSources {
  plugin: string;
  stubs: Readonly<Record<string, string>>;
}

export function behaviourSources(plugin: string): BehaviourSources {
  return { plugin, stubs: stubSources() };
}

/** What is wrong with how one version of the plugin behaves, run in `work/name`; [] when nothing. */
export async function behave(
  work: string,
  name: string,
  sources: BehaviourSources,
): Promise<string[]> {
  const folder = join(work, name);
  const stubs = join(folder, 'stubs');
  const plugin = join(folder, 'src', ...pluginPackage.split('.'), 'AppodealPlugin.java');
  const faked = new Set(javaFiles(fakes).map((file) => file.slice(fakes.length + 1)));
  const stubFiles: string[] = [];
  for (const [path, text] of Object.entries(sources.stubs)) {
    const file = join(stubs, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    // A class faked for the run replaces its stub.
    if (!faked.has(path)) stubFiles.push(file);
  }
  mkdirSync(dirname(plugin), { recursive: true });
  writeFileSync(plugin, sources.plugin);

  const classes = join(folder, 'classes');
  const compiled = await tool('javac', [
    '--release',
    '17',
    '-nowarn',
    '-d',
    classes,
    '-sourcepath',
    [fakes, stubs, capacitor].join(delimiter),
    ...javaFiles(fakes),
    ...stubFiles,
    ...capacitorApi,
    plugin,
    join(here, 'PluginBehaviour.java'),
  ]);
  const problems = appodealNameProblems(sources.plugin, sources.stubs);
  if (compiled) return [...problems, compiled];
  const ran = await tool('java', ['-cp', classes, 'PluginBehaviour', pluginClass]);
  if (ran) problems.push(...ran.split('\n'));
  return problems;
}
