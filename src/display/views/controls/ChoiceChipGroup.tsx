import { AppText } from '../text/AppText';
import './ChoiceChipGroup.css';

export interface ChoiceChipGroupProps<V> {
  /** Label to value, in display order. */
  options: ReadonlyMap<string, V>;
  value: V;
  onChanged: (value: V) => void;
}

/** A wrapping row of choices of which one is selected; the selected one cannot be chosen again. */
export function ChoiceChipGroup<V>({ options, value, onChanged }: ChoiceChipGroupProps<V>) {
  return (
    <div className="choice-chips" role="radiogroup">
      {[...options].map(([label, option]) =>
        option === value ? (
          <span key={label} className="choice-chip choice-chip--selected" role="radio" aria-checked="true">
            <AppText text={label} size={16} bold color="#fff" />
          </span>
        ) : (
          <button key={label} type="button" className="choice-chip" role="radio" aria-checked="false" onClick={() => onChanged(option)}>
            <AppText text={label} size={16} bold />
          </button>
        ),
      )}
    </div>
  );
}
