// Menus built from templates (labels, separators, enabled flags, click handlers). A model only: the
// tray shows it and tests read it and click its items.

export type MenuItemType = 'normal' | 'separator';

export interface MenuItemOptions {
  label?: string;
  type?: MenuItemType;
  enabled?: boolean;
  click?: (item: MenuItem) => void;
}

export interface MenuItem {
  readonly label: string;
  readonly type: MenuItemType;
  readonly enabled: boolean;
  /** Runs the item's handler; a disabled item or a separator does nothing. */
  click(): void;
}

export interface Menu {
  readonly items: readonly MenuItem[];
  /** The first enabled-or-not item with this label, for tests. */
  getItem(label: string): MenuItem | undefined;
}

function buildItem(opts: MenuItemOptions): MenuItem {
  const type: MenuItemType = opts.type === 'separator' ? 'separator' : 'normal';
  const item: MenuItem = {
    label: type === 'separator' ? '' : String(opts.label ?? ''),
    type,
    enabled: opts.enabled !== false,
    click() {
      if (item.type === 'separator' || !item.enabled) return;
      opts.click?.(item);
    },
  };
  return Object.freeze(item);
}

function buildFromTemplate(template: readonly MenuItemOptions[]): Menu {
  const items = Object.freeze(template.map(buildItem));
  return Object.freeze({ items, getItem: (label: string) => items.find((i) => i.type === 'normal' && i.label === label) });
}

export const Menu = { buildFromTemplate };
