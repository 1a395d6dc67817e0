// The application's name: window titles, dialogs, folders.
export const APP_NAME = 'Tovix';
