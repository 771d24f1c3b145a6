import { footerCase } from "./mapRules";
import mapDestination from "./assets/mapDestination.svg";
import mapNodeHere from "./assets/mapNodeHere.svg";

/** Where the reader is on the route, or the arrival once every stop is done. */
export function MapFooter({ mapIndex, names, onDiscover }: { mapIndex: number; names: readonly string[]; onDiscover: () => void }) {
  const footer = footerCase(mapIndex, names);
  if (footer.kind === "complete") {
    return (
      <footer className="map-footer map-footer--complete">
        <h2 className="map-footer__title">Arrived at Destination</h2>
        <p className="map-footer__text">Congratulations you survived the journey. You can replay your completed stories.</p>
        <button type="button" className="map-footer__discover" onClick={onDiscover}>
          Discover more stories
        </button>
      </footer>
    );
  }
  if (footer.kind === "lastStop") {
    return (
      <footer className="map-footer map-footer--last">
        <img className="map-footer__destination" src={mapDestination} alt="Destination" />
        <div className="map-footer__box">{footer.current}</div>
      </footer>
    );
  }
  return (
    <footer className="map-footer map-footer--route">
      <div className="map-footer__legend" aria-hidden="true">
        <img src={mapNodeHere} alt="" />
        <span className="map-footer__dot" />
        <span className="map-footer__dot" />
        <img src={mapDestination} alt="" />
      </div>
      <div className="map-footer__boxes">
        <div className="map-footer__box">{footer.current}</div>
        <div className="map-footer__box">{footer.next}</div>
      </div>
    </footer>
  );
}
