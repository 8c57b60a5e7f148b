import './logo.css';

/**
 * Address of a bundled picture. The app lives at the root of its origin (the routes are absolute),
 * so an absolute address keeps working under pushed addresses such as /home/<id>.
 */
export function imageAsset(file: string): string {
  return `/assets/images/${file}`;
}

/** The brand row of the tab screens' top bars and of the drawer header: the round mark and "ZELKO". */
export function Logo() {
  return (
    <span className="zelko-logo">
      <span className="zelko-logo-mark">
        <img src={imageAsset('zelko_logo.png')} alt="" width={30} height={30} />
      </span>
      <span className="zelko-logo-text">ZELKO</span>
    </span>
  );
}
