// Stand-in: the app-wide signed-in user and search location (built with the location issue).
export class SettingBloC {}
