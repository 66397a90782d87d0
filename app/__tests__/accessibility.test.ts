/*
 * Checks the pure functions that give the app its spoken and keyboard behaviour on the web: states
 * turned into aria attributes, keys the app must handle itself, the page language, and the names
 * read out for screens and back controls. The names come from the text tables, so they depend on
 * the language last set through setLanguage. That language is shared by the whole module and is
 * put back to English after each test.
 */
import { headerTitle,ROUTES, TABS } from '../../nav/routes';
import { setLanguage } from '../../strings';
import { en } from '../../strings/en';
import { ariaStateProps, htmlLanguage, keyActivates } from '../../ui/accessibility';
import { backLabel, screenName } from '../screenNames';

afterEach(() => setLanguage('en'));

describe('the web spelling of accessibility states', () => {
  it.each([
    [{ checked: true }, 'checkbox', { 'aria-checked': true }],
    [{ checked: 'mixed' as const }, 'checkbox', { 'aria-checked': 'mixed' }],
    [{ selected: true }, 'tab', { 'aria-selected': true }],
    [{ selected: false }, 'option', { 'aria-selected': false }],
    // A selected button is a toggle that is pressed; a menu item cannot be selected at all.
    [{ selected: true }, 'button', { 'aria-pressed': true }],
    [{ selected: true }, 'menuitem', {}],
    [
      { expanded: false, disabled: true, busy: true },
      'button',
      { 'aria-expanded': false, 'aria-disabled': true, 'aria-busy': true },
    ],
    [undefined, 'button', {}],
  ])('%j on a %s → %j', (state, role, expected) => {
    // A state without an aria form for the role must give an empty object, as a selected menuitem
    // does.
    expect(ariaStateProps(state, role)).toEqual(expected);
  });
});

describe('keys the app presses itself', () => {
  it.each([
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['checkbox', ' ', true],
    ['switch', 'Spacebar', true],
    ['radio', ' ', true],
    ['option', ' ', true],
    ['menuitem', ' ', true],
    ['tab', ' ', true],
    // react-native-web presses buttons on Enter and Space, and the rest on Enter, by itself.
    ['button', ' ', false],
    ['button', 'Enter', false],
    ['checkbox', 'Enter', false],
    [undefined, ' ', false],
    ['checkbox', 'a', false],
  ])('%s + %j → %s', (role, key, expected) => {
    expect(keyActivates(role, key)).toBe(expected);
  });
});

// The app's own code for Danish is dn, while the page needs da. Any other code in the table, even
// da itself, falls back to en.
it.each([
  ['en', 'en'],
  ['dn', 'da'],
  ['da', 'en'],
  ['', 'en'],
])('the app language %j is the page language %j', (code, lang) => {
  expect(htmlLanguage(code)).toBe(lang);
});

describe('spoken screen names', () => {
  // Without params, a route counts as untitled when its header yields undefined. Deriving the list
  // from ROUTES means a new untitled route is checked with no change here.
  const untitled = ROUTES.filter((route) => headerTitle(route.header, undefined) === undefined).map(
    (r) => r.name,
  );

  it('name every route without a visible title and every tab by a text of the tables', () => {
    // The splash screen is left out here and has its own row below, where it is named Tarnwick.
    const routes = [...untitled.filter((route) => route !== 'Splashscreen'), ...TABS.map((tab) => tab.name)];
    // The names left over are collected rather than asserted one by one, so a failure lists every
    // route that lacks a text.
    const unnamed = routes.filter((name) => !Object.values(en).includes(screenName(name) as never));
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['en', 'Products', undefined, 'My ads'],
    ['dn', 'Products', undefined, 'Mine annoncer'],
    ['dn', 'AppTabNavigator', 'CreateOrEditAd', 'Sælg'],
    ['en', 'AppTabNavigator', undefined, 'Search'],
    ['en', 'Splashscreen', undefined, 'Tarnwick'],
  ])('in %s, %s (tab %s) is %j', (language, route, tabName, expected) => {
    setLanguage(language);
    expect(screenName(route, tabName)).toBe(expected);
  });

  // An empty previous title counts like a missing one: both give the plain back text instead of a
  // label that begins with a comma.
  it.each([
    ['en', 'Search', 'Search, back'],
    ['dn', 'Søg', 'Søg, tilbage'],
    ['en', undefined, 'Go back'],
    ['dn', '', 'Gå tilbage'],
  ])('in %s the back control to %j reads %j', (language, previous, expected) => {
    setLanguage(language);
    expect(backLabel(previous)).toBe(expected);
  });
});
