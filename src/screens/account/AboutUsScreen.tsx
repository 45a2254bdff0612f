/*
 * Draws the About Us page: the running edition's own block, as worked out by aboutContent, above
 * the maker's block, which is the same in every edition. Both blocks hand their contact rows to
 * one button component, and a tap passes the row to openContact without waiting for the outcome.
 * The page keeps no state.
 */
import { IonIcon } from '@ionic/react';
import { EditionConfig } from '../../app/EditionConfig';
import { unawaited } from '../../app/rootZone';
import { TitledPage } from '../../components/TitledPage';
import { glyph } from '../../components/Glyphs';
import { aboutContent, makerBlock, openContact, type ContactKind, type ContactRow } from './aboutUs';
import './account.css';

/**
 * The Record type demands a glyph for each ContactKind, so a new kind fails to compile until it is
 * added here.
 */
const icons: Record<ContactKind, number> = {
  telephone: 0xe90f,
  email: 0xe6f3,
  web: 0xe7fe,
  social: 0xe7fe,
  map: 0xe840,
};

function Contact(props: { row: ContactRow }) {
  const { row } = props;
  return (
    <button type="button" className="account-contact" data-kind={row.kind} onClick={() => unawaited(openContact(row))}>
      <IonIcon icon={glyph(icons[row.kind])} aria-hidden="true" />
      <span>{row.display}</span>
    </button>
  );
}

/** Who the broker is and who made the terminal; fixed content of the running edition. */
export function AboutUsScreen() {
  // Parts the edition lacks come back undefined and are skipped by the && tests below.
  const content = aboutContent(EditionConfig.broker, EditionConfig.shortName);
  return (
    <TitledPage screen="about-us" title="About Us">
      <div className="account-about">
        {content.heading && <h2 style={{ fontSize: content.headingSize }}>{content.heading}</h2>}
        {content.body && <p className="account-about-body">{content.body}</p>}
        {content.contacts.map((row, index) => (
          <Contact key={index} row={row} />
        ))}
        {content.closing && <p className="account-about-body">{content.closing}</p>}
        {content.divider && <hr />}
        <h2 style={{ fontSize: 20 }}>{makerBlock.heading}</h2>
        <p style={{ fontSize: 18, fontWeight: 700, margin: '0 0 8px' }}>{makerBlock.company}</p>
        {makerBlock.contacts.map((row, index) => (
          <Contact key={index} row={row} />
        ))}
      </div>
    </TitledPage>
  );
}
