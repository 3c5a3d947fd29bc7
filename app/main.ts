// Entry point of the page. The application shell mounts here.
const root = document.getElementById('app');
if (root) root.textContent = 'Ombrelis';
