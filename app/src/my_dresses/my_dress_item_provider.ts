import { ChangeNotifier } from '../toolkit/change_notifier';

// Stand-in until my dresses lands; its state lives in preferences.
export class MyDressItemProvider extends ChangeNotifier {}
