// Plugin hooks are either a function or { handler }: tests call them the way the bundler would.
import type { Plugin } from 'vite';

type Hooks = Required<Plugin>;

export function hook<K extends keyof Hooks>(plugin: Plugin, name: K): (this: unknown, ...args: unknown[]) => unknown {
  const value: unknown = plugin[name];
  const fn = typeof value === 'function' ? value : (value as { handler?: unknown } | undefined)?.handler;
  if (typeof fn !== 'function') throw new Error(`${plugin.name} has no ${String(name)} hook`);
  return fn as (this: unknown, ...args: unknown[]) => unknown;
}

/** A chunk of a bundle as the bundler hands it to generateBundle, with only what the plugins read. */
export function chunk(fileName: string, fields: { isEntry?: boolean; facadeModuleId?: string | null; imports?: string[]; css?: string[]; code?: string } = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    isEntry: fields.isEntry ?? false,
    facadeModuleId: fields.facadeModuleId ?? null,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set<string>() },
    code: fields.code ?? '',
  };
}
