/**
 * Ionic's component modules only wrap their class (the element is defined when a React component first
 * renders), but Rollup cannot tell, so every component of Ionic would ship with the first screen.
 * Declared free of side effects, only the components a build names are bundled.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/** Rollup's `treeshake` option for a build of Ionic components. */
export const ionicTreeshake = { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) };
