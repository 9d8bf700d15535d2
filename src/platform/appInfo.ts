// What the app knows of itself, as a phone platform tells an app its name and version.
export const APP_NAME = 'Kestrova'
export const VERSION_NAME = '1.2.5'
export const VERSION_CODE = 125
