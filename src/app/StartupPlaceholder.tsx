import { editionLogoPath } from './EditionConfig';

/** The edition's logo on the start-up colour, while the platform services start. */
export function StartupPlaceholder() {
  return (
    <div className="app-startup" data-startup-placeholder>
      <img src={editionLogoPath()} alt="" />
    </div>
  );
}
