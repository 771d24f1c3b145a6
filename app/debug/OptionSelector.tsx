import { emptyVariant } from "./remoteConfigRules";

export interface OptionSelectorProps {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
  clearable?: boolean;
}

/** A labelled list of options with the current one highlighted; "Clear" chooses no variant. */
export function OptionSelector({ label, options, value, onChange, clearable }: OptionSelectorProps) {
  return (
    <div className="option-selector" role="group" aria-label={label}>
      <p className="option-selector__label">{label}</p>
      {clearable ? (
        <button type="button" className="option-selector__clear" onClick={() => onChange(emptyVariant)}>
          Clear
        </button>
      ) : null}
      {options.map((option) => (
        <button
          type="button"
          key={option}
          aria-pressed={option === value}
          className={`option-selector__option${option === value ? " option-selector__option--current" : ""}`}
          onClick={() => onChange(option)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
