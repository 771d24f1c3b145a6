import { useDispatch, useSelector } from "react-redux";
import { userSlice, type RootState } from "../../core";
import { useAppServices, type ScreenProps } from "../../core/views";
import { CloseButton } from "../../economy/views";
import { genreList } from "./genreList";
import "./genres.css";

const selectCatalog = (state: RootState) => state.user.currentCatalog;

/** The choice of the catalog shown on the tiles screen. */
export function GenresScreen({ navigation }: ScreenProps) {
  const services = useAppServices();
  const dispatch = useDispatch();
  const current = useSelector(selectCatalog);
  const genres = genreList(services.gameConfig(), services.catalogInfo());
  const choose = (genre: string) => {
    if (genre === current) {
      navigation.goBack();
      return;
    }
    dispatch(userSlice.actions.setCurrentCatalog(genre));
    services.logEvent("genre_selection", { genre_selected: genre });
    navigation.navigateToTiles(genre);
  };
  return (
    <main className="genres-screen">
      <ul className="genres-screen__list" aria-label="Genres">
        {genres.map((genre) => (
          <li key={genre}>
            <button type="button" aria-current={genre === current ? "true" : undefined} onClick={() => choose(genre)}>
              {genre}
            </button>
          </li>
        ))}
      </ul>
      <div className="genres-screen__close">
        <CloseButton onClose={() => navigation.goBack()} />
      </div>
    </main>
  );
}
