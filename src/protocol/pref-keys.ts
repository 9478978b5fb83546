/** Every key the app keeps in the preferences store. */
export const PrefKeys = {
  activeGrill: 'pref_activeGrill',
  activeName: 'pref_activeName',
  grillList: 'pref_grillList',
  nameList: 'pref_nameList',
  setTimes: 'pref_setTimes',
  username: 'pref_username',
  isLegacy: 'pref_isLegacy',
  latitude: 'latitude',
  longitude: 'longitude',
  lastKnownVersion: 'last_known_version',
  /** "F" or "C": the unit temperatures are shown in. */
  temperatureUnit: 'pref_temperatureUnit',
  /** The owner allowed notifications while the app is in the background. */
  backgroundAlerts: 'pref_backgroundAlerts',
  /** The grills stored before phones had owners were claimed (once, at the first start after). */
  storedGrillsClaimed: 'pref_storedGrillsClaimed',
  /** Where each grill was found among the database instances: MAC → instance name ('' = default). */
  grillInstances: 'pref_grillInstances',
} as const;
