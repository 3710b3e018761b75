// The page's drop-down box ("quonddl"): a face showing the current choice and, under it, the
// list of entries. The page-wide click rule opens and closes it (a click on the face opens it
// and closes every other; any other click closes them all); a click on an entry chooses it.
import type { ReactNode } from 'react';
import './quonddl-list.css';

export interface QuonddlEntry {
  key: string;
  label: string;
  selected: boolean;
}

export interface QuonddlListProps {
  id?: string;
  className?: string;
  /** the text of the face (the current choice; empty while there is none) */
  face: string;
  entries: readonly QuonddlEntry[];
  onChoose(index: number): void;
}

export function QuonddlList(props: QuonddlListProps): ReactNode {
  return (
    <div id={props.id} className={'quonddl wrapper-dropdown quonddl-list-box' + (props.className ? ' ' + props.className : '')}>
      <span className="quonddl-caption">{props.face}</span>
      <ul className="dropdown quonddl-list">
        {props.entries.map((e, i) => (
          <li key={e.key} className={e.selected ? 'selected' : undefined}>
            <a
              href="#"
              onClick={(ev) => {
                ev.preventDefault();
                props.onChoose(i);
              }}
            >
              {e.label}
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}
