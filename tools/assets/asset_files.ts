/** The ten files the app ships in public/assets/ and loads as assets/NAME. */
export const ASSET_FILES = [
  'ground.png',
  'atlas.png',
  'sky.png',
  'scooter_sheet.png',
  'title.png',
  'endgame.png',
  'driveable_origin.png',
  'atlas_info.bin',
  'location_info.bin',
  'main_background.jpg',
] as const;
