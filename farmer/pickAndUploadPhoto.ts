import * as ImagePicker from "expo-image-picker";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { endpoints } from "../core/endpoints";
import type { UploadedMedia } from "../core/records";

export const PHOTO_ACCESS_MESSAGE = "Bitte erlaube den Zugriff auf deine Fotos, um ein Bild hochzuladen.";
export const PHOTO_UNREADABLE_MESSAGE = "Das Bild konnte nicht gelesen werden.";

/** Wider photos are scaled down to this width; the service stores what it gets. */
export const MAX_PHOTO_WIDTH = 1600;
const PICKER_QUALITY = 0.9;
const JPEG_QUALITY = 0.78;

/** The width to scale a picked photo to, or null to keep its size. */
export function targetWidth(width: number | null | undefined): number | null {
  return (width ?? 0) > MAX_PHOTO_WIDTH ? MAX_PHOTO_WIDTH : null;
}

async function encodeJpeg(uri: string, width: number | null | undefined): Promise<string | undefined> {
  const context = ImageManipulator.manipulate(uri);
  const scaled = targetWidth(width);
  // Giving only the width keeps the proportions.
  if (scaled !== null) context.resize({ width: scaled });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
  return saved.base64;
}

/**
 * Lets the user pick one photo from the library, shrinks it to JPEG and uploads it.
 * Gives null when the user cancels; fails with a German text, or with the upload's ApiError.
 */
export async function pickAndUploadPhoto(): Promise<UploadedMedia | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(PHOTO_ACCESS_MESSAGE);

  let picked: ImagePicker.ImagePickerResult;
  try {
    picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], quality: PICKER_QUALITY });
  } catch {
    // A file the picker cannot read (the web picker reads it in full) is the same as an undecodable one.
    throw new Error(PHOTO_UNREADABLE_MESSAGE);
  }
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset) return null;

  let base64: string | undefined;
  try {
    base64 = await encodeJpeg(asset.uri, asset.width);
  } catch {
    // The manipulator fails with English texts of its own; the user gets ours.
    base64 = undefined;
  }
  if (!base64) throw new Error(PHOTO_UNREADABLE_MESSAGE);

  return endpoints.uploadMedia(base64);
}
