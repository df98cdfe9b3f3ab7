// control page entry
