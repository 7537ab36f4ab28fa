// The floor: a page that loads one module and is running as soon as it runs.
performance.mark('vantre:running');
