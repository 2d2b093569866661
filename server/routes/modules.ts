// Route families of the stand-in server, by domain; adding a family is one line here
// (and its slice's type in state.ts).
export * as app from './app';
export * as account from './account';
export * as catalogue from './catalogue';
export * as cart from './cart';
export * as rewards from './rewards';
export * as region from './region';
export * as address from './address';
export * as order from './order';
export * as pay from './pay';
export * as card from './card';
export * as asset from './asset';
export * as jp from './jp';
export * as wallet from './wallet';
export * as shop from './shop';
export * as profile from './profile';
export * as review from './review';
export * as jporder from './jporder';
export * as jpafter from './jpafter';
export * as merchants from './merchants';
export * as maps from './maps';
