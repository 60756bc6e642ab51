/*
 * Lets the user tick nodes of an organisation tree and hands the selection to the caller. The
 * chosen type drives an effect that loads the roots; SelectEntry draws them recursively and sends
 * taps back up to the single list of ticked nodes. Folding is local to each entry, while ticks
 * live in the panel. Confirming turns the ticked nodes into ids and people, closes the sheet and
 * then reports them.
 */
import { useEffect, useRef, useState } from 'react';
import { PanelConfirmButton } from './PanelConfirmButton';
import { IonIcon } from '../../../components/ionic/IonIcon';
import { chevronDown } from 'ionicons/icons';
import { HttpManager } from '../../../http/HttpManager';
import { useTranslate, type Translate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';
import {
  confirmSelection,
  myDatasOnTap,
  TREE_TYPES,
  type OrgNode,
  type PickedPerson,
  type TreeType,
} from './subordinatesLogic';

export interface SubordinatesWidgetProps {
  /** Called after the panel has closed. */
  onConfirm(ids: string[], people: PickedPerson[]): void;
  /**
   * When false, the type stays at "underling", since nothing else changes it.
   */
  showTypeSwitch: boolean;
  /** Closes the sheet holding the panel. */
  close(): void;
}

/**
 * Pixels per level, also used as the start for the roots: root 20, child 40, grandchild 60.
 */
const INDENT = 20;

/**
 * There is no default case, so with strict null checks a new TreeType without a title fails to
 * compile.
 */
function typeTitle(type: TreeType, t: Translate): string {
  switch (type) {
    case 'currentbranch':
      return '全部';
    case 'underling':
      return t('下属', 'Subordinate');
    case 'mydept':
      return '部门';
  }
}

interface EntryProps {
  node: OrgNode;
  /**
   * The full distance from the panel's edge, not an addition to the parent's: the nested blocks
   * themselves have no padding.
   */
  indent: number;
  isTicked(node: OrgNode): boolean;
  onTap(node: OrgNode): void;
}

/** One node with a tick box; open at first, its children one level further in. */
function SelectEntry({ node, indent, isTicked, onTap }: EntryProps) {
  const t = useTranslate();
  // Folding unmounts the children, so deeper entries come back open after a refold. Their ticks
  // survive because the panel holds them.
  const [open, setOpen] = useState(true);
  const children = node.Children ?? [];
  const title = node.title ?? '';
  // The fold button stays outside the label; inside it, the button would sit within the box's
  // clickable area and its text.
  return (
    <div style={{ background: AppStyle.themed('surface'), color: AppStyle.themed('textStrong') }}>
      <div
        style={{ display: 'flex', alignItems: 'center', minHeight: 44, paddingLeft: indent, paddingRight: 8 }}
      >
        <label style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
          <input
            type="checkbox"
            checked={isTicked(node)}
            onChange={() => onTap(node)}
            style={{ width: 18, height: 18, accentColor: AppStyle.cssOf('appSelectColor') }}
          />
          <span style={{ fontSize: 16 }}>{title}</span>
        </label>
        {children.length > 0 && (
          <button
            type="button"
            aria-expanded={open}
            aria-label={
              open ? t(`收起 ${title}`, `Collapse ${title}`) : t(`展开 ${title}`, `Expand ${title}`)
            }
            onClick={() => setOpen(!open)}
            className="icon-button"
          >
            <IonIcon
              icon={chevronDown}
              aria-hidden="true"
              style={{ fontSize: 20, transform: open ? 'rotate(180deg)' : 'none' }}
            />
          </button>
        )}
      </div>
      {open &&
        children.map((child, index) => (
          <SelectEntry key={index} node={child} indent={indent + INDENT} isTicked={isTicked} onTap={onTap} />
        ))}
    </div>
  );
}

/** Picks branches, departments and people of the organisation tree. */
export function SubordinatesWidget({ onConfirm, showTypeSwitch, close }: SubordinatesWidgetProps) {
  const t = useTranslate();
  const [type, setType] = useState<TreeType>('underling');
  const [roots, setRoots] = useState<readonly OrgNode[]>([]);
  // Holds the node objects themselves, in the order myDatasOnTap returns them.
  const [ticked, setTicked] = useState<readonly OrgNode[]>([]);
  // A ref, because counting a load must not cause a render and an older load's callback must see
  // the newest number.
  const loads = useRef(0);

  useEffect(() => {
    // Only the tree of the type chosen last is shown.
    const serial = ++loads.current;
    HttpManager.getBranchUserTree(type).then(
      (reply) => {
        // If the first load has serial 1 and a switch starts serial 2, a late first reply finds 1
        // against 2 and is dropped. A reply without Data empties the tree.
        if (serial === loads.current) setRoots(reply.Data ?? []);
      },
      // The tree stays as it was; the channel has told the user.
      () => undefined,
    );
  }, [type]);

  const radioChange = (next: TreeType) => {
    // Ticks point at nodes of the old tree. Kept, they would match no box in the new one yet still
    // be handed on when confirming.
    setTicked([]);
    setType(next);
  };

  const confirm = () => {
    const { ids, people } = confirmSelection(ticked);
    close();
    onConfirm(ids, people);
  };

  // Compares by reference, so the rows must be given the very objects from roots; a copied node
  // would look unticked.
  const isTicked = (node: OrgNode) => ticked.includes(node);
  // The updater form works from the latest list, so two quick taps both count.
  const onTap = (node: OrgNode) => setTicked((was) => myDatasOnTap(was, node));

  // The tree's minHeight of 0 lets it shrink and scroll while the confirm button stays in view.
  // Having the type in the row keys remounts the entries on a switch, so a branch folded under one
  // type does not stay folded under the next.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {showTypeSwitch && (
        <div role="radiogroup" aria-label={t('组织范围', 'Organisation scope')} style={{ display: 'flex' }}>
          {TREE_TYPES.map((value) => (
            <label
              key={value}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 44,
                cursor: 'pointer',
              }}
            >
              <input
                type="radio"
                name="subordinates-tree-type"
                value={value}
                checked={type === value}
                onChange={() => radioChange(value)}
              />
              <span>{typeTitle(value, t)}</span>
            </label>
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {roots.map((root, index) => (
          <SelectEntry
            key={`${type}:${index}`}
            node={root}
            indent={INDENT}
            isTicked={isTicked}
            onTap={onTap}
          />
        ))}
      </div>
      <PanelConfirmButton onClick={confirm}>确定</PanelConfirmButton>
    </div>
  );
}
