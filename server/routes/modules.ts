// Route families of the stand-in server; adding a family is one line here.
export * as user from './user';
export * as account from './account';
export * as catalogue from './catalogue';
