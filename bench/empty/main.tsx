import { render } from 'preact';

// The baseline page: Preact rendering one element, built exactly like the app.
render(<h1>Empty</h1>, document.getElementById('app') as HTMLElement);
