/*
 * Draws the account page: wave bands with the available margin on top, then a menu of fixed rows
 * around the running edition's link rows. The page makes one AccountMenuPageState per mount, asks
 * it for a flat list of rows at each render, and sends taps back to its methods. A header tap
 * flips an observable flag there, which renders the page again with a new list, and the group's
 * body then animates from its old height to the new one.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { glyph } from '../../components/Glyphs';
import { useViewport } from '../../components/useViewport';
import { WaveHeader } from '../../components/WaveHeader';
import { AccountMenuPageState } from './AccountMenuPageState';
import type { LinkEntry, SectionRow } from './editionSections';
import './account.css';

/**
 * Turned into a CSS string because it goes into a style; bandColour stays a number, the form
 * WaveHeader is given.
 */
const grey = cssColour(0xff9e9e9e);
const red = cssColour(0xfff44336);
const bandColour = 0xff2e4052;

/**
 * Here height is a share of the viewport height, while the other sizes are passed on unchanged.
 * With a viewport 800 high the bands get 272, 264 and 256, and the header box gets 0.25 * 800 =
 * 200, so each band is taller than the box that holds it.
 */
const bands = [
  { opacity: 0.2, period: 30, height: 0.34, amplitude: 20, base: 18 },
  { opacity: 0.4, period: 20, height: 0.33, amplitude: 20, base: 22 },
  { opacity: 0.5, period: 15, height: 0.32, amplitude: 22, base: 24 },
];

/** The figure alone redraws when a new margin report arrives. */
const MarginFigure = observer(function MarginFigure() {
  // The margin must be read inside this observer. Read in the page and passed down as a prop, it
  // would make the whole page render again at each change.
  return <div className="account-margin">{SessionGlobals.marginModel.availableMargin}</div>;
});

function Header(props: { state: AccountMenuPageState; width: number; height: number }) {
  const { width, height } = props;
  return (
    <div className="account-header" style={{ height: 0.25 * height }}>
      {bands.map((band, index) => (
        <div key={index} className="account-band" style={{ opacity: band.opacity }}>
          <WaveHeader
            colour={bandColour}
            period={band.period}
            height={band.height * height}
            amplitude={band.amplitude}
            width={width}
            base={band.base}
          />
        </div>
      ))}
      <div className="account-panel">
        <div className="account-margin-label">Available Margin</div>
        <MarginFigure />
        <button type="button" className="account-outlined" onClick={() => props.state.openFunds()}>
          Manage Funds
        </button>
      </div>
    </div>
  );
}

function MenuRow(props: { icon: number; colour?: string; label: ReactNode; onTap: () => void; indent?: boolean }) {
  return (
    <button type="button" className="account-row" onClick={props.onTap}>
      {props.indent && <span className="account-indent" />}
      <IonIcon icon={glyph(props.icon)} style={{ color: props.colour ?? grey }} aria-hidden="true" />
      <span className="account-row-label">{props.label}</span>
    </button>
  );
}

const Divider = () => <div className="account-divider" role="separator" />;

/** Grows and shrinks with the group, over 150 ms; its rows exist only while the group is open. */
function GroupBody(props: { open: boolean; children: ReactNode; id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // The height measured by the previous effect run, where the next animation starts. It is a ref
  // because storing it must not cause another render.
  const last = useRef(0);
  // Keeps the mount itself from animating, since there is no earlier height to start from.
  const first = useRef(true);
  // A layout effect runs after the DOM has changed but before the browser paints, so the animation
  // is in place before the new height can flash up.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const now = element.scrollHeight;
    // Where the element has no animate method the body simply jumps to its new height. Otherwise,
    // with 0 closed and 180 open, opening runs from 0px to 180px; closing runs from 180px to 0px
    // on a body whose rows are already gone.
    if (!first.current && now !== last.current && typeof element.animate === 'function') {
      element.animate([{ height: `${last.current}px` }, { height: `${now}px` }], {
        duration: 150,
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      });
    }
    first.current = false;
    // Stored even when nothing was animated, so the next toggle starts from the height now on
    // screen.
    last.current = now;
  }, [props.open]);
  return (
    <div ref={ref} id={props.id} className="account-group-body">
      {props.children}
    </div>
  );
}

function SectionRows(props: { state: AccountMenuPageState; rows: SectionRow[] }) {
  const { state } = props;
  const entryRow = (entry: LinkEntry, key: string, indent: boolean) => (
    <MenuRow key={key} icon={0xe816} label={entry.label} indent={indent} onTap={() => state.tapEntry(entry)} />
  );
  return (
    <>
      {props.rows.map((row, index) => {
        // The index is a stable key across a toggle: a group gives header, body and divider
        // whether open or closed, and only the body's entries change. GroupBody therefore stays
        // mounted and keeps the refs its animation needs.
        const key = `${index}`;
        switch (row.kind) {
          case 'divider':
            return <Divider key={key} />;
          case 'entry':
            return entryRow(row.entry, key, row.inGroup);
          case 'header':
            return (
              <button
                key={key}
                type="button"
                className="account-row"
                aria-expanded={row.open}
                aria-controls={`account-group-${row.group.flag}`}
                onClick={() => state.toggleGroup(row.group.flag)}
              >
                <IonIcon icon={glyph(0xe816)} style={{ color: grey }} aria-hidden="true" />
                <span className="account-row-label">{row.group.title}</span>
                <IonIcon icon={glyph(row.open ? 0xe70e : 0xe70f)} aria-hidden="true" />
              </button>
            );
          case 'body':
            return (
              <GroupBody key={key} open={row.open} id={`account-group-${row.group.flag}`}>
                {row.open && (
                  <>
                    {row.entries.map((entry, n) => entryRow(entry, `${n}`, true))}
                    <div className="account-gap" />
                  </>
                )}
              </GroupBody>
            );
        }
      })}
    </>
  );
}

/**
 * The fifth page of the main screen: the margin at a glance, then settings, password, the
 * edition's links, About Us, log-out and the version. The links are read at every build.
 */
export const AccountMenuPage = observer(function AccountMenuPage() {
  // The initialiser function runs once per mount; building the state directly in the render would
  // lose the open flags each time.
  const [state] = useState(() => new AccountMenuPageState());
  const { width, height } = useViewport();
  // the build reads the open flags, so a header tap rebuilds the page and its links
  const rows = state.buildEditionSection();
  return (
    <div className="account-page" data-screen="account">
      <Header state={state} width={width} height={height} />
      <nav className="account-menu" aria-label="Account">
        <MenuRow icon={0xe40b} label="Settings" onTap={() => state.openSettings()} />
        <Divider />
        <MenuRow icon={0xe846} label="Change Password" onTap={() => state.openChangePassword()} />
        <Divider />
        <SectionRows state={state} rows={rows} />
        <MenuRow icon={0xe7da} label="About Us" onTap={() => state.openAboutUs()} />
        <Divider />
        <MenuRow icon={0xe848} colour={red} label="Logout" onTap={() => state.logout()} />
        <Divider />
        <div className="account-row account-version">{state.versionText}</div>
      </nav>
    </div>
  );
});
