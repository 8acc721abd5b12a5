import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable, type ChangeNotifier } from './change_notifier';
import type { BuildContext } from './build_context';

// A class used as a lookup key (abstract classes included).
export type TypeKey<T> = abstract new (...args: never[]) => T;

/** The models given to a part of the tree, each found by its class (the nearest wins). */
export class ModelScope {
  static readonly empty = new ModelScope(null, []);

  constructor(
    private readonly parent: ModelScope | null,
    private readonly models: readonly object[],
  ) {}

  find<T>(type: TypeKey<T>): T | null {
    for (let i = this.models.length - 1; i >= 0; i--) {
      const model = this.models[i];
      if (model instanceof type) return model as T;
    }
    return this.parent ? this.parent.find(type) : null;
  }

  with(models: readonly object[]): ModelScope {
    return new ModelScope(this, models);
  }
}

export const ModelScopeContext = createContext<ModelScope>(ModelScope.empty);

/** Gives `models` to every view below, found by their classes. */
export function MultiProvider({ models, children }: { models: readonly object[]; children: ReactNode }) {
  const parent = useContext(ModelScopeContext);
  const scope = useMemo(() => parent.with(models), [parent, models]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

/** The nearest model of `type` above the calling view; the view rebuilds on its notifications. */
export function useModel<T extends ChangeNotifier>(type: TypeKey<T>): T {
  const model = useContext(ModelScopeContext).find(type);
  if (!model) throw new ProviderNotFoundError(type.name);
  return useListenable(model);
}

export class ProviderNotFoundError extends Error {
  constructor(typeName: string) {
    super(`No provider of ${typeName} above this view`);
    this.name = 'ProviderNotFoundError';
  }
}

/** Finds a model from code outside the views (through a stored build context). */
export const Provider = {
  of<T>(context: BuildContext, type: TypeKey<T>): T {
    const model = context.models.find(type);
    if (!model) throw new ProviderNotFoundError(type.name);
    return model;
  },
};
