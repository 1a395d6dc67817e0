export interface SelectOption<V = unknown> {
  value: V;
  label: string;
  hint?: string;
  disabled?: boolean;
  lockedReason?: string;
}
