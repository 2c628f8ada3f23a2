import { useTexts } from './i18n.ts';

/** The row of sections a desk switches between; the same for every role's desk. */
export function TabBar<Tab extends string>({
  tabs,
  current,
  onSelect,
}: {
  tabs: readonly (readonly [Tab, string])[];
  current: Tab;
  onSelect: (tab: Tab) => void;
}) {
  const { t } = useTexts();
  return (
    <nav role="tablist" aria-label={t('sections')}>
      {tabs.map(([id, label]) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={current === id}
          aria-label={label}
          onClick={() => onSelect(id)}
        >
          {label}
        </button>
      ))}
    </nav>
  );
}
