// Speed measurements live here; each scenario prints its own figures.
console.log('bench: nothing to measure yet');
