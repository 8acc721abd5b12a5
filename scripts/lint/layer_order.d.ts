/*
 * Types the JavaScript rule module so that TypeScript importers can check against it.
 */
import type { ESLint, Rule } from 'eslint';

export declare const layerOrder: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
