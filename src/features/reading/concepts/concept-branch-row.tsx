import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { resized, textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { Paths } from '../../../core/router/paths';
import { routerProvider } from '../../../core/router/router-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { zemoraiAvailableProvider } from '../../shell/shell-state-providers';
import { ConnectorPainter, DashedBorderPainter } from './concept-connectors';
import { conceptRoleDescriptions, conceptRoleLabels, conceptRolePaint } from './concept-roles';
import type { TreeBranch, TreeLeaf } from './concept-tree';
import './concept-branch-row.css';

// Where each row's bend meets its node: the middle of a 48 px node or a 40 px pill under 10 px.
const branchAnchor = 34;
const leafAnchor = 30;

/** "درباره‌ی " and the concept: the explanation panel's name for assistive technology. */
export function conceptDetailLabel(label: string): string {
  return `درباره‌ی ${label}`;
}

/** The prepared question the assistant gets about a concept. */
export function conceptAskText(label: string): string {
  return `«${label}» رو ساده و با یه مثال توضیح بده`;
}

/** A soft ring of `color` as a glow: `percent` of its strength, spread 3 px. */
function glow(color: string, percent: number): string {
  return `0 0 0 3px color-mix(in srgb, ${color} ${String(percent)}%, transparent)`;
}

export interface ConceptBranchRowProps {
  branch: TreeBranch;
  /** From 1, its place in the map. */
  ordinal: number;
  expanded: boolean;
  /** The last branch of the map: its spine stops at its node. */
  isLast: boolean;
  onToggle: () => void;
  selectedKey: string | null;
  /** Called with a leaf's key, or none to close the open explanation. */
  onPick: (key: string | null) => void;
  bookId: string;
}

/** One branch of the map: its node, and its leaves under it while it is open. */
export function ConceptBranchRow({
  branch,
  ordinal,
  expanded,
  isLast,
  onToggle,
  selectedKey,
  onPick,
  bookId,
}: ConceptBranchRowProps) {
  return (
    <div className="z-concept-row" data-branch={branch.key}>
      <div className="z-concept-row__line">
        <ConnectorPainter color={tokenVar('borderStrong')} anchor={branchAnchor} continues={!isLast} />
      </div>
      <div className="z-concept-row__body">
        <BranchNode branch={branch} ordinal={ordinal} expanded={expanded} onToggle={onToggle} />
        {expanded ? (
          <div className="z-concept-row__leaves">
            {branch.leaves.map((leaf, index) => {
              const selected = selectedKey === leaf.key;
              return (
                <ConceptLeafRow
                  key={leaf.key}
                  leaf={leaf}
                  chapter={branch.chapter}
                  bookId={bookId}
                  isLast={index === branch.leaves.length - 1}
                  selected={selected}
                  onTap={() => {
                    onPick(selected ? null : leaf.key);
                  }}
                />
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

interface BranchNodeProps {
  branch: TreeBranch;
  ordinal: number;
  expanded: boolean;
  onToggle: () => void;
}

function BranchNode({ branch, ordinal, expanded, onToggle }: BranchNodeProps) {
  const text = useAppText();
  const accent = tokenVar('active');
  const style: CSSProperties = expanded
    ? { borderColor: accent, boxShadow: glow(accent, 14) }
    : { borderColor: tokenVar('borderStrong') };
  // Fallback titles carry the chapter number in ASCII digits.
  const title = toPersianDigits(branch.title);
  return (
    <ZemoraTapTarget
      label={title}
      onTap={onToggle}
      expanded={expanded}
      radius={16}
      fullWidth
      className="z-concept-node__tap"
    >
      <span className="z-concept-node" style={style}>
        <span className="z-concept-node__ordinal">{toPersianDigits(ordinal)}</span>
        <span className="z-concept-node__title" style={textCss(resized(text.listTitle, 15, 24))}>
          {title}
        </span>
        <span className="z-concept-node__count">{toPersianDigits(branch.leaves.length)}</span>
        <ZemoraIcon
          name="chev"
          size={20}
          strokeWidth={2}
          color={tokenVar('textSecondary')}
          className={expanded ? 'z-concept-node__chev z-concept-node__chev--open' : 'z-concept-node__chev'}
        />
      </span>
    </ZemoraTapTarget>
  );
}

export interface ConceptLeafRowProps {
  leaf: TreeLeaf;
  /** The branch's chapter, or none. */
  chapter: number | null;
  bookId: string;
  /** The branch's last leaf: its spine stops at its pill. */
  isLast: boolean;
  selected: boolean;
  onTap: () => void;
}

/** One concept under its branch: the pill, and its explanation while it is picked. */
export function ConceptLeafRow({ leaf, chapter, bookId, isLast, selected, onTap }: ConceptLeafRowProps) {
  return (
    <div className="z-concept-row" data-leaf={leaf.key}>
      <div className="z-concept-row__line">
        <ConnectorPainter color={tokenVar('border')} anchor={leafAnchor} continues={!isLast} />
      </div>
      <div className="z-concept-row__body">
        <ConceptPill leaf={leaf} selected={selected} onTap={onTap} />
        {selected ? <ConceptDetail leaf={leaf} chapter={chapter} bookId={bookId} /> : null}
      </div>
    </div>
  );
}

export interface ConceptPillProps {
  leaf: TreeLeaf;
  selected: boolean;
  onTap: () => void;
}

/** A concept in its role's colours; explanations, examples and side notes also say their role. */
export function ConceptPill({ leaf, selected, onTap }: ConceptPillProps) {
  const paint = conceptRolePaint(leaf.role);
  const dashed = leaf.role === 'aside';
  const style: CSSProperties = {
    background: paint.fill,
    color: paint.text,
    borderColor: dashed ? 'transparent' : paint.border,
    boxShadow: selected ? glow(paint.border, 30) : undefined,
  };
  return (
    <ZemoraTapTarget
      label={leaf.label}
      onTap={onTap}
      expanded={selected}
      radius={20}
      className="z-concept-pill__tap"
    >
      <span className="z-concept-pill" style={style} data-role={leaf.role}>
        <span className="z-concept-pill__label">{leaf.label}</span>
        {leaf.role === 'core' ? null : (
          <span className="z-concept-pill__role">{conceptRoleLabels[leaf.role]}</span>
        )}
        {dashed ? <DashedBorderPainter color={paint.border} /> : null}
      </span>
    </ZemoraTapTarget>
  );
}

export interface ConceptDetailProps {
  leaf: TreeLeaf;
  chapter: number | null;
  bookId: string;
}

/** What a picked concept's role means, with ways on: its chapter and the reading assistant. */
export function ConceptDetail({ leaf, chapter, bookId }: ConceptDetailProps) {
  const router = useAtomValue(routerProvider);
  const assistant = useAtomValue(zemoraiAvailableProvider);
  return (
    <div className="z-concept-detail" role="group" aria-label={conceptDetailLabel(leaf.label)}>
      <p className="z-concept-detail__text">
        <strong>{conceptRoleLabels[leaf.role]}</strong>
        {' · '}
        {conceptRoleDescriptions[leaf.role]}
      </p>
      {chapter !== null || assistant ? (
        <div className="z-concept-detail__actions">
          {chapter === null ? null : (
            <ZemoraButton
              label="خواندن این فصل"
              variant="outline"
              size="sm"
              icon="book"
              height={44}
              onPressed={() => {
                void router.push(Paths.chapter(bookId, chapter));
              }}
            />
          )}
          {assistant ? (
            <ZemoraButton
              label="از زمورای بپرس"
              variant="text"
              size="sm"
              icon="zemorai"
              height={44}
              onPressed={() => {
                void router.push(
                  Paths.zemorai(Paths.concepts(bookId), { book: bookId, ask: conceptAskText(leaf.label) }),
                );
              }}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
