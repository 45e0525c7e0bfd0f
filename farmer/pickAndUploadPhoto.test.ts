import * as ImagePicker from "expo-image-picker";
import { ImageManipulator } from "expo-image-manipulator";

import { ApiError } from "../core/api";
import { answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { PHOTO_ACCESS_MESSAGE, PHOTO_UNREADABLE_MESSAGE, pickAndUploadPhoto } from "./pickAndUploadPhoto";

// The photo library and the resizer cannot run here: both are stand-ins that record what they were asked.
jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// SaveFormat needs real values here, because the code under test passes SaveFormat.JPEG on and a
// test compares it with "jpeg".
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png" },
  ImageManipulator: { manipulate: jest.fn() },
}));
// Both readers give the same fixed token, so no stored session is needed.
jest.mock("../core/tokenStore", () => ({ loadToken: async () => "t", currentToken: () => "t" }));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/**
 * Members stay undefined until the matching step runs, so a missing resize shows that it was never
 * asked for.
 */
interface Manipulation {
  uri?: string;
  resize?: { width?: number | null; height?: number | null };
  save?: unknown;
}

/** A resizer that keeps what it was asked and encodes to the given Base64 text. */
function resizer(base64: string | undefined | Error): Manipulation {
  // Returned while still empty; the steps fill this same object later, so read it only after the
  // upload has settled.
  const seen: Manipulation = {};
  manipulate.mockImplementation((uri: string) => {
    seen.uri = uri;
    const context = {
      resize(size: Manipulation["resize"]) {
        seen.resize = size;
        // Hands back the same context, as the real resize does, so chained calls would work too.
        return context;
      },
      async renderAsync() {
        return {
          async saveAsync(options: unknown) {
            seen.save = options;
            // Fails at the last step, after rendering, to prove that the whole encoding is covered
            // by the catch.
            if (base64 instanceof Error) throw base64;
            return { uri: "file:///out.jpg", width: 1, height: 1, base64 };
          },
        };
      },
    };
    return context;
  });
  return seen;
}

const picks = (width?: number) => library.mockResolvedValue({ canceled: false, assets: [{ uri: "file:///a.jpg", width }] });

beforeEach(() => {
  installFakeFetch();
  // Forgets earlier calls but keeps implementations, so a library answer set by one test lives on
  // until another replaces it.
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true });
  answer(() => json(201, { path: "media/x.jpg", url: "http://s/media/x.jpg" }));
});

describe("pickAndUploadPhoto", () => {
  it.each([
    ["wider than 1600 is scaled to 1600 wide", 4000, { width: 1600 }],
    ["exactly 1600 keeps its size", 1600, undefined],
    ["narrower keeps its size", 800, undefined],
    ["a missing width keeps its size", undefined, undefined],
  ])("%s, and is uploaded as JPEG", async (_case, width, resize) => {
    const seen = resizer("QUJD");
    picks(width);
    await expect(pickAndUploadPhoto()).resolves.toEqual({ path: "media/x.jpg", url: "http://s/media/x.jpg" });
    expect(library).toHaveBeenCalledWith({ mediaTypes: ["images"], quality: 0.9 });
    expect(seen.uri).toBe("file:///a.jpg");
    // 4000 must ask for a width of 1600 alone, without a height; 1600 is not above the limit, so
    // resize is never called and this stays undefined.
    expect(seen.resize).toEqual(resize);
    expect(seen.save).toEqual({ format: "jpeg", compress: 0.78, base64: true });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/media$/);
    expect(sent[0].method).toBe("POST");
    expect(JSON.parse(sent[0].body ?? "")).toEqual({ data: "QUJD" });
  });

  it("without library access fails with the German text and opens nothing", async () => {
    permission.mockResolvedValue({ granted: false });
    await expect(pickAndUploadPhoto()).rejects.toThrow(PHOTO_ACCESS_MESSAGE);
    expect(library).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it("a cancelled pick gives null and sends nothing", async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickAndUploadPhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it.each([
    ["no Base64 text", undefined],
    ["an empty Base64 text", ""],
    ["a resizer failure", new Error("Unable to save image")],
  ])("%s fails with the unreadable text and sends nothing", async (_case, base64) => {
    // An empty text is refused like a missing one, since neither holds an image to send.
    resizer(base64);
    picks(1000);
    await expect(pickAndUploadPhoto()).rejects.toThrow(PHOTO_UNREADABLE_MESSAGE);
    expect(sent).toHaveLength(0);
  });

  it("a refused upload reaches the caller as the service's ApiError", async () => {
    resizer("QUJD");
    picks(1000);
    answer(() => json(413, { error: "Das Bild ist zu groß." }));
    // Turns the rejection into a value so that its class and its members can both be checked; a
    // successful upload would fail the instance check.
    const failure = await pickAndUploadPhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 413, message: "Das Bild ist zu groß." });
  });
});
