import type { Component } from 'vue'

// Every screen's loader, found by its route: a table of its own, fetched when the first screen
// other than the home tab opens, which keeps its file names out of the first load.
export const screens = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pagesA/*/*.vue',
  '../pagesB/*/*.vue',
])
