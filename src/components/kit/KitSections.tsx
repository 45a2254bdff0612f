/*
 * Renders one scrolling page that mounts the shared screen components with fixed sample data, so
 * they can be tried without any live source. Each demo keeps its own React state, so nothing is
 * passed between sections. In most demos a component's callback updates that state, and the result
 * comes back as a short line of text in an output element that can be found by its data-log name.
 * The exported section table pairs a name and title with a render function, and the page component
 * at the end walks it in order to build the headings and bodies.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import { BidAskBar } from '../BidAskBar';
import { BottomSheet } from '../BottomSheet';
import { Chip, ChipRow, ChoiceChip, RemovableChip } from '../Chips';
import { OrderSentAnimation } from '../OrderSentAnimation';
import { OrderSentAnimationState } from '../OrderSentAnimationState';
import { StepperNumberField } from '../StepperNumberField';
import { SwipeToConfirm } from '../SwipeToConfirm';
import { TextController } from '../TextController';
import { FloatingHeader } from '../FloatingHeader';
import { Icons } from '../Glyphs';
import { PullToRefresh } from '../PullToRefresh';
import { RangeBar } from '../RangeBar';
import { defaultDragProxyDecoration, ReorderableItem, ReorderableList, ReorderableListener } from '../ReorderableList';
import { SegmentedControl } from '../SegmentedControl';
import { SwipeToDismiss } from '../SwipeToDismiss';
import { TabsState } from '../TabsState';
import { CountBadge, TopTabs } from '../TopTabs';
import './kit-page.css';

/**
 * Worked out once when the module loads, so renders of the chips reuse the same strings.
 */
const green = cssColour(0xff02bd85);
const red = cssColour(0xfffa4c67);

/**
 * The name goes into both the heading's id and the aria-labelledby that points at it, so it must
 * be unique on the page; a duplicate would make two sections take the same heading as their label.
 */
function Section(props: { title: string; name: string; children: ReactNode }) {
  return (
    <section className="kit-page-section" data-kit={props.name} aria-labelledby={`kit-${props.name}`}>
      <h2 id={`kit-${props.name}`}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/** What a demo did, for the tests to read. */
function Log(props: { name: string; text: string }) {
  return (
    <output className="kit-page-log" data-log={props.name}>
      {props.text}
    </output>
  );
}

/**
 * The exchange chips toggle independently: ALL is an ordinary key here and neither sets nor clears
 * NSE or BSE. The filter chips can only be removed, so the list shrinks until the demo is mounted
 * again.
 */
function ChipsDemo() {
  // Keys not yet tapped are absent from the record, and the double negation at the chip turns that
  // undefined into false. At the start only NSE reads as selected; tapping BSE adds it and leaves
  // NSE on.
  const [on, setOn] = useState<Record<string, boolean>>({ NSE: true });
  const [filters, setFilters] = useState(['BUY', 'INTRADAY', 'COMPLETED']);
  return (
    <>
      <ChipRow>
        <Chip label="BUY" colour={green} />
        <Chip label="SELL" colour={red} />
        <Chip label="COMPLETED" colour={green} />
        <Chip label="PENDING" colour={cssColour(0xff448aff)} />
      </ChipRow>
      <ChipRow label="Exchange">
        {['ALL', 'NSE', 'BSE'].map((key) => (
          <ChoiceChip key={key} label={key} selected={!!on[key]} onSelect={() => setOn({ ...on, [key]: !on[key] })} />
        ))}
        <ChoiceChip label="ACCENT" tone="accent" selected onSelect={() => undefined} />
      </ChipRow>
      <ChipRow label="Filters on">
        {filters.map((key) => (
          <RemovableChip key={key} label={key} onRemove={() => setFilters(filters.filter((k) => k !== key))} />
        ))}
      </ChipRow>
      <Log name="filters" text={filters.join(',')} />
    </>
  );
}

/**
 * The Validity control is pinned at 0 with a handler that does nothing, so it has no state here
 * and is left out of the log text.
 */
function SegmentsDemo() {
  const [product, setProduct] = useState(0);
  // The locked control is still wired to a real setter, so a change it reported would show up in
  // the log as a different exchange number.
  const [exchange, setExchange] = useState(0);
  // Segment values need not be numbers: this control selects between false and true, and the log
  // prints them as such.
  const [mtm, setMtm] = useState(false);
  return (
    <div className="kit-page-stack">
      <SegmentedControl
        label="Product"
        segments={[
          { value: 0, label: 'INTRADAY' },
          { value: 1, label: 'DELIVERY' },
        ]}
        value={product}
        onChange={setProduct}
      />
      <SegmentedControl
        label="Validity"
        muted
        segments={[
          { value: 0, label: 'DAY' },
          { value: 1, label: 'IOC', struck: true },
        ]}
        value={0}
        onChange={() => undefined}
      />
      <SegmentedControl
        label="Exchange"
        locked
        segments={[
          { value: 0, label: 'NSE' },
          { value: 1, label: 'BSE' },
        ]}
        value={exchange}
        onChange={setExchange}
      />
      <SegmentedControl
        label="Figures"
        tone="accent"
        segments={[
          { value: false, label: 'OVERALL P&L' },
          { value: true, label: "DAY'S MTM" },
        ]}
        value={mtm}
        onChange={setMtm}
      />
      <Log name="segments" text={`product ${product} exchange ${exchange} mtm ${mtm}`} />
    </div>
  );
}

/**
 * A single state value names the open sheet, so the two sheets can't both be open.
 */
function SheetsDemo() {
  const [open, setOpen] = useState<'drag' | 'fitted' | undefined>(undefined);
  const [closed, setClosed] = useState(0);
  // Runs when a sheet reports its own closing, and counts it. The Done button clears the open
  // value directly and does not go through here, so pressing it is not counted by this function.
  const close = () => {
    setOpen(undefined);
    // The updater form adds to the latest count, so two closings handled before a render would
    // both be counted.
    setClosed((n) => n + 1);
  };
  return (
    <>
      <div className="kit-page-row">
        <button type="button" className="kit-page-button" onClick={() => setOpen('drag')}>
          Open sheet
        </button>
        <button type="button" className="kit-page-button" onClick={() => setOpen('fitted')}>
          Open fitted sheet
        </button>
      </div>
      <Log name="sheets" text={`closed ${closed}`} />
      <BottomSheet
        open={open === 'drag'}
        onClose={close}
        label="Order details"
        size={{ initial: 0.4, min: 0.3, max: 0.75 }}
      >
        <div className="kit-page-sheet">
          <h3>Order details</h3>
          <p>Opens at 0.4 of the screen and snaps between 0.3 and 0.75.</p>
          <button type="button" className="kit-page-button" onClick={() => setOpen(undefined)}>
            Done
          </button>
        </div>
      </BottomSheet>
      <BottomSheet open={open === 'fitted'} onClose={close} label="Security Information" size="content">
        <div className="kit-page-sheet">
          <h3>Security Information</h3>
          <p>As high as what it holds.</p>
        </div>
      </BottomSheet>
    </>
  );
}

/**
 * Shows whether a tab page was kept or rebuilt. The build number survives in session storage,
 * while the search text lives in component state and is lost on unmount; a page that was kept
 * therefore shows the same number and still holds what was typed.
 */
const Counted = observer(function Counted(props: { name: string }) {
  // The initialiser runs on mounting and not on later renders, so typing in the field leaves the
  // number alone while a remount raises it. The stored count also outlives a reload in the same
  // browser tab, so it starts from 1 only with fresh session storage.
  const [builds] = useState(() => {
    // The page name is part of the key, so pages with different names count separately and two
    // with one name would share a count.
    const key = `kit-built-${props.name}`;
    const count = Number(sessionStorage.getItem(key) ?? '0') + 1;
    sessionStorage.setItem(key, String(count));
    return count;
  });
  const [text, setText] = useState('');
  return (
    <div className="kit-page-tab-page" data-page={props.name}>
      <p>
        {props.name} page, built {builds} {builds === 1 ? 'time' : 'times'}
      </p>
      <input aria-label={`${props.name} search`} value={text} onChange={(event) => setText(event.target.value)} />
      <ul>
        {Array.from({ length: 12 }, (_, i) => (
          <li key={i}>
            {props.name} row {i + 1}
          </li>
        ))}
      </ul>
    </div>
  );
});

function TabsDemo() {
  // Made inside the initialiser so that one instance lasts for the life of the demo; building it
  // in the render body would give a new tab state on each render and lose the selected tab. Both
  // indexes are listed in keepAlive, unlike the market tabs below, which pass no such option.
  const [tabs] = useState(() => new TabsState(2, { keepAlive: [0, 1] }));
  // The indexes are kept in the order they were reported, repeats included, so tapping the second
  // tab, then the first, then the first again logs 1,0,0.
  const [taps, setTaps] = useState<number[]>([]);
  const [market] = useState(() => new TabsState(4));
  return (
    <>
      <div className="kit-page-box" data-demo="order-tabs">
        <TopTabs
          state={tabs}
          label="Orders"
          onTap={(index) => setTaps([...taps, index])}
          tabs={[
            {
              label: 'PENDING',
              badge: <CountBadge count={3} active={tabs.index === 0} />,
              // Passed as a function, so the page element is made when the tabs ask for it and not
              // whenever this demo renders.
              render: () => <Counted name="PENDING" />,
            },
            {
              label: 'EXECUTED',
              badge: <CountBadge count={12} active={tabs.index === 1} />,
              render: () => <Counted name="EXECUTED" />,
            },
          ]}
        />
      </div>
      <Log name="taps" text={taps.join(',')} />
      <div className="kit-page-box kit-page-box-short" data-demo="market-tabs">
        <TopTabs
          state={market}
          label="Market watch"
          indicator="bubble"
          scrollable
          tabs={['My Watchlist', 'Predefined', 'Indices', 'Summary'].map((label) => ({
            label,
            // The label doubles as the page name, and so as the key its build count is stored
            // under.
            render: () => <Counted name={label} />,
          }))}
        />
      </div>
    </>
  );
}

/**
 * Holds a refresh open until the Finish button is pressed, so the state in between can be looked
 * at for as long as needed.
 */
function RefreshDemo() {
  const [runs, setRuns] = useState(0);
  // Keeps the function that ends the current refresh. A ref suits it because nothing drawn depends
  // on it; the waiting flag is the part that must cause a render, as it enables the button.
  const pending = useRef<(() => void) | undefined>(undefined);
  const [waiting, setWaiting] = useState(false);
  return (
    <>
      <div className="kit-page-box kit-page-box-short" data-demo="refresh">
        <PullToRefresh
          onRefresh={() =>
            new Promise<void>((resolve) => {
              // A promise's executor runs at once, so the run is counted when the refresh starts
              // and not when it finishes.
              setRuns((n) => n + 1);
              setWaiting(true);
              // The button calls this later from outside the promise. It disables the button first
              // and then resolves, which is what tells the pull-to-refresh component that the work
              // is over.
              pending.current = () => {
                setWaiting(false);
                resolve();
              };
            })
          }
        >
          <ul className="kit-page-list">
            {Array.from({ length: 8 }, (_, i) => (
              <li key={i}>
                <button type="button">Watch-list row {i + 1}</button>
              </li>
            ))}
          </ul>
        </PullToRefresh>
      </div>
      <button type="button" className="kit-page-button" disabled={!waiting} onClick={() => pending.current?.()}>
        Finish refresh
      </button>
      <Log name="refresh" text={`runs ${runs}`} />
    </>
  );
}

/**
 * The scrollEvents flag on the content is needed because Ionic leaves scroll events off by
 * default; without it, code listening for ionScroll would hear nothing. The thirty rows give the
 * list something to scroll.
 */
function FloatingDemo() {
  return (
    <div className="kit-page-box" data-demo="floating">
      <FloatingHeader height={48} header={<div className="kit-page-header">NIFTY 50 · SENSEX</div>}>
        <IonContent scrollEvents className="kit-page-floating-list">
          <ul className="kit-page-list">
            {Array.from({ length: 30 }, (_, i) => (
              <li key={i}>
                <button type="button">Scrip {i + 1}</button>
              </li>
            ))}
          </ul>
        </IonContent>
      </FloatingHeader>
    </div>
  );
}

/**
 * The message text serves as React key, as removal criterion and as log entry, so the texts must
 * differ: two equal ones would be removed together.
 */
function DismissDemo() {
  const [messages, setMessages] = useState(['Order placed 101', 'Order traded 102', 'Order rejected 103']);
  const [dismissed, setDismissed] = useState<string[]>([]);
  return (
    <>
      <div className="kit-page-cards">
        {messages.map((message) => (
          <SwipeToDismiss
            key={message}
            onDismissed={() => {
              // Both updates work on the latest lists instead of those captured at render, so
              // cards dismissed in quick succession don't bring each other back. Dismissing 102
              // leaves 101 and 103, and appends 102 to the log.
              setMessages((list) => list.filter((m) => m !== message));
              setDismissed((list) => [...list, message]);
            }}
          >
            <div className="kit-page-card" data-card={message}>
              {message}
            </div>
          </SwipeToDismiss>
        ))}
      </div>
      <Log name="dismissed" text={dismissed.join(',')} />
    </>
  );
}

/**
 * The two price ranges share one close, so a single button moves it through several cases. The
 * flat bar has equal low and high, a span of zero, and the second bid/ask bar has zero on both
 * sides.
 */
function BarsDemo() {
  // Starts inside the day's range but above the 52-week high of 1510. Two presses give 1500.35,
  // inside both ranges; a third gives 1490.35, below the day's low of 1498.1 and still inside the
  // 52-week one.
  const [close, setClose] = useState(1520.35);
  return (
    <div className="kit-page-stack">
      <RangeBar
        label="Today's Low/High"
        low={1498.1}
        high={1534.9}
        value={close}
        decimals={2}
        startColour="#c6e03a"
        endColour="#02bd85"
      />
      <RangeBar
        label="52 Week Low/High"
        low={1215}
        high={1510}
        value={close}
        decimals={2}
        startColour="#ff9800"
        endColour="#fa4c67"
      />
      <RangeBar label="Flat day" low={1} high={1} value={1} decimals={4} startColour="#c6e03a" endColour="#02bd85" />
      <button type="button" className="kit-page-button" onClick={() => setClose((c) => c - 10)}>
        Lower the close
      </button>
      <BidAskBar bidPercent={75} askPercent={25} totalBuyQty={300} totalSellQty={100} />
      <BidAskBar bidPercent={0} askPercent={0} totalBuyQty={0} totalSellQty={0} />
    </div>
  );
}

/**
 * A count is kept instead of a flag, so a confirmation that fired twice would read 2 and not look
 * the same as one.
 */
function ConfirmDemo() {
  const [confirmed, setConfirmed] = useState(0);
  return (
    <div className="kit-page-stack">
      <SwipeToConfirm
        width={340}
        backgroundColor={0xff2e4052}
        actionColor={0xff02bd85}
        onConfirm={() => setConfirmed((n) => n + 1)}
      />
      <Log name="confirmed" text={`confirmed ${confirmed}`} />
    </div>
  );
}

/**
 * The controllers hold the text of the fields, so each is created once in an initialiser; a new
 * one per render would put the starting text back. One field takes whole numbers, the other two
 * decimals with a step of 0.05.
 */
function StepperDemo() {
  const [quantity] = useState(() => new TextController('5'));
  const [price] = useState(() => new TextController('1520.35'));
  return (
    <div className="kit-page-stack">
      <StepperNumberField controller={quantity} label="Quantity" integerMode />
      <StepperNumberField controller={price} label="Limit price" integerMode={false} decimals={2} decimalStep={0.05} />
    </div>
  );
}

/**
 * The animation is on screen exactly while a state object is held, and its completion callback
 * ends that by clearing the object.
 */
function SentDemo() {
  const [shown, setShown] = useState<OrderSentAnimationState | undefined>(undefined);
  const [completed, setCompleted] = useState(0);
  // Each press builds a new state object, so the animation can be shown again after it has
  // completed, and a press during one replaces the object in use.
  const show = () =>
    setShown(
      new OrderSentAnimationState('Order Sent', () => {
        setShown(undefined);
        setCompleted((n) => n + 1);
      }),
    );
  return (
    <div className="kit-page-stack">
      <button type="button" className="kit-page-button" onClick={show}>
        Show order sent
      </button>
      {shown && <OrderSentAnimation state={shown} />}
      <Log name="sent" text={`completed ${completed}`} />
    </div>
  );
}

/**
 * The list component only reports moves; the order itself is kept here, and the rows are drawn
 * from it again after each one.
 */
function ReorderDemo() {
  const [rows, setRows] = useState(['INFY', 'TCS', 'RELIANCE', 'HDFCBANK']);
  const [done, setDone] = useState<string[]>([]);
  return (
    <>
      <div className="kit-page-reorder">
        <ReorderableList
          label="Watch list order"
          decoratePreview={defaultDragProxyDecoration}
          onReorder={(dragged, passed) => {
            // The row is taken out first, but the insertion point is the passed row's index in the
            // list before removal. That makes both directions work: INFY moved down past TCS goes
            // in at 1, giving TCS, INFY, RELIANCE; RELIANCE moved up past TCS also goes in at 1,
            // giving INFY, RELIANCE, TCS.
            setRows((list) => {
              // filter returns a new array, so the splice below changes that copy and leaves the
              // previous state untouched, as React requires.
              const next = list.filter((key) => key !== dragged);
              next.splice(list.indexOf(passed), 0, dragged);
              return next;
            });
            // Returned for whatever pair of rows is reported, so this demo turns no move down.
            return true;
          }}
          onReorderDone={(key) => setDone((list) => [...list, key])}
        >
          {rows.map((key) => (
            <ReorderableItem
              key={key}
              itemKey={key}
              childBuilder={() => (
                <div className="kit-page-reorder-row">
                  <span>{key}</span>
                  <ReorderableListener label={`Move ${key}`}>
                    <IonIcon icon={Icons.dragHandle} aria-hidden="true" />
                  </ReorderableListener>
                </div>
              )}
            />
          ))}
        </ReorderableList>
      </div>
      <Log name="reorder" text={`${rows.join(',')} done ${done.join(',')}`} />
    </>
  );
}

/** The sections, in page order; each component of the kit has one. */
export const kitSections: { name: string; title: string; render: () => ReactNode }[] = [
  { name: 'chips', title: 'Chips', render: () => <ChipsDemo /> },
  { name: 'segments', title: 'Segmented controls', render: () => <SegmentsDemo /> },
  { name: 'sheets', title: 'Bottom sheets', render: () => <SheetsDemo /> },
  { name: 'tabs', title: 'Top tabs', render: () => <TabsDemo /> },
  { name: 'refresh', title: 'Pull to refresh', render: () => <RefreshDemo /> },
  { name: 'floating', title: 'Floating header', render: () => <FloatingDemo /> },
  { name: 'dismiss', title: 'Swipe to dismiss', render: () => <DismissDemo /> },
  { name: 'bars', title: 'Range and bid/ask bars', render: () => <BarsDemo /> },
  { name: 'confirm', title: 'Swipe to confirm', render: () => <ConfirmDemo /> },
  { name: 'stepper', title: 'Stepper number field', render: () => <StepperDemo /> },
  { name: 'sent', title: 'Order sent animation', render: () => <SentDemo /> },
  { name: 'reorder', title: 'Reorderable list', render: () => <ReorderDemo /> },
];

/**
 * Calling render here only creates an element; the hooks run inside the demo component it names,
 * so sections can be added or reordered in the table without upsetting the hook order of this
 * component.
 */
export function KitSections() {
  return (
    <IonPage>
      <IonContent className="kit-page">
        <main className="kit-page-column">
          <h1>Screen kit</h1>
          {kitSections.map((section) => (
            <Section key={section.name} name={section.name} title={section.title}>
              {section.render()}
            </Section>
          ))}
        </main>
      </IonContent>
    </IonPage>
  );
}
