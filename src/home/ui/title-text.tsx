import { splitCopySuffix } from '../data/copy-name';

/**
 * A project's title on one line, cut with an ellipsis where it is too long, except for a copy's
 * " copy 2" ending, which always shows: a long name and its copy must not look the same.
 */
export function TitleText(props: { title: string; className: string }) {
  const [base, suffix] = splitCopySuffix(props.title);
  return (
    <span className={`title-text ${props.className}`}>
      <span className="title-text-base">{base}</span>
      {suffix !== '' && <span className="title-text-suffix">{suffix}</span>}
    </span>
  );
}
