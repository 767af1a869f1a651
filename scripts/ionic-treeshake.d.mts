/**
 * Types the tree-shaking option for TypeScript callers; false marks a module droppable when
 * unused.
 */
export const ionicTreeshake: { moduleSideEffects: (id: string) => boolean };
