import { Component, type ComponentChildren } from 'preact';

/**
 * In debug mode a view that fails to build is replaced by its error on a black area, so a
 * tester sees what broke instead of a blank page.
 */
export class DebugErrorView extends Component<{ children: ComponentChildren }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static override getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== undefined) {
      return (
        <div
          role="alert"
          style={{
            background: '#000',
            color: '#fff',
            fontSize: '8px',
            whiteSpace: 'pre-wrap',
            padding: '4px',
          }}
        >
          {String(this.state.error)}
          {'\n'}
        </div>
      );
    }
    return this.props.children;
  }
}
