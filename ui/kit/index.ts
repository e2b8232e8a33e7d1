// The UI kit: palette, shared styles and components. Screens import everything from here.
export * from './theme';
export * from './styles';
export * from './Dialogs';
export * from './Inputs';
export * from './HelpTip';
export * from './Layout';
export * from './Badges';
export * from './overlay';
export * from './keyboard';
export * from './ErrorBoundary';
export * from './pageStart';
