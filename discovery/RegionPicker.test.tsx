/*
 * Drives the region panel through its buttons and radius chips and reads the result from the real
 * region store. The location module is mocked, so the tests decide whether permission is granted
 * and which position comes back. Along with the region they check onDone, which must stay silent
 * for a radius change and for a failure.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Location from "expo-location";

import { RegionPicker } from "./RegionPicker";
import { DEFAULT_REGION, useRegion } from "./useRegion";

// A phone's location cannot run under jest.
jest.mock("expo-location", () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

/**
 * The same mocked module, typed so that the mock methods can be called on its functions.
 */
const location = Location as jest.Mocked<typeof Location>;

function grant(status: "granted" | "denied") {
  location.requestForegroundPermissionsAsync.mockResolvedValue({ status } as Location.LocationPermissionResponse);
}

beforeEach(() => {
  // The store outlives a test, so the region goes back to its default; the merge leaves the
  // store's actions in place.
  useRegion.setState(DEFAULT_REGION);
  // Clears the recorded calls, on which the call counts and the not-called checks below depend.
  jest.clearAllMocks();
});

/** Renders the panel and lets the icon font settle. */
async function renderPicker(onDone: () => void) {
  render(<RegionPicker onDone={onDone} />);
  await act(async () => undefined);
}

/**
 * Picks the three data fields, since comparing the whole state would also bring in the store's
 * functions.
 */
const region = () => {
  const { center, place, radius } = useRegion.getState();
  return { center, place, radius };
};

describe("RegionPicker", () => {
  it("marks no radius at the start and changes only the radius on a chip, without onDone", async () => {
    const onDone = jest.fn();
    await renderPicker(onDone);
    // The default radius is none of the four choices, so no chip may be marked before the first
    // press.
    for (const choice of ["10 km", "25 km", "50 km", "100 km"]) {
      expect(screen.getByRole("radio", { name: choice })).not.toBeChecked();
    }
    fireEvent.press(screen.getByRole("radio", { name: "25 km" }));
    expect(region()).toEqual({ ...DEFAULT_REGION, radius: 25 });
    expect(screen.getByRole("radio", { name: "25 km" })).toBeChecked();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("sets the position as 'Dein Standort' with balanced accuracy, keeping the radius", async () => {
    grant("granted");
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 47.4, longitude: 11.9 },
    } as Location.LocationObject);
    const onDone = jest.fn();
    // A radius other than the default, so that a position search resetting it would show.
    useRegion.getState().setRadius(100);
    await renderPicker(onDone);
    fireEvent.press(screen.getByRole("button", { name: "Mein Standort" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Centre and place change together while the radius of 100 survives.
    expect(region()).toEqual({ center: { latitude: 47.4, longitude: 11.9 }, place: "Dein Standort", radius: 100 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // The first case stops at the permission, the second gets past it and fails on the position.
  // They share the same outcome: a message, the old region and no onDone.
  it.each([
    ["permission refused", () => grant("denied"), "Ohne Standortfreigabe kannst du einfach einen Ort eingeben."],
    [
      "no position",
      () => {
        grant("granted");
        location.getCurrentPositionAsync.mockRejectedValue(new Error("Location request timed out"));
      },
      "Dein Standort ließ sich nicht bestimmen. Gib stattdessen einen Ort ein.",
    ],
  ])("holds the failure on %s and leaves the region", async (_, arrange, message) => {
    arrange();
    const onDone = jest.fn();
    await renderPicker(onDone);
    fireEvent.press(screen.getByRole("button", { name: "Mein Standort" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(region()).toEqual(DEFAULT_REGION);
    expect(onDone).not.toHaveBeenCalled();
    // Applies to the refused case alone; there the position must not even be asked for.
    if (message.startsWith("Ohne")) expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
