// Installs the `tovix` object in the page.
export {};
