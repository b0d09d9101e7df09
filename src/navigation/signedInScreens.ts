// The screens of a signed-in user, gathered so that the web build loads them as one file of their
// own: a page that opens on the login screen then takes none of their code off the line.
export { HomePage } from '../pages/home/HomePage';
export { SymbolsPage } from '../pages/home/symbols/SymbolsPage';
