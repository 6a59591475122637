/*
 * Mounts the reference login page into the #root element, throwing when it is missing.
 */
import { createRoot } from 'react-dom/client';
import '../../src/app/fonts.css';
import { ReferenceLogin } from './reference-login';

const container = document.getElementById('root');
if (container === null) throw new Error('no #root');
createRoot(container).render(<ReferenceLogin />);
